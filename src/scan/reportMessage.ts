// The ready-made shop report for a label that reads azul.
import { formatPh } from '../core/format';

export const REPORT_TITLE = 'Reporte Morvanta — producto no apto para consumo';
export const REPORT_STATE_LINE = 'Estado del indicador: AZUL — No consumir';
export const REPORT_REQUEST = 'Por favor verificar en anaquel y retirar si corresponde.';

export type ReportInputs = {
  readonly productName?: string | null;
  readonly lote?: string | null;
  readonly ph?: number | null;
};

function present(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.length > 0;
}

/** One line per row, joined with a line feed; missing rows are left out, not left empty. */
export function buildReportMessage({ productName, lote, ph }: ReportInputs): string {
  const lines = [REPORT_TITLE];
  if (present(productName)) lines.push(`Producto: ${productName}`);
  if (present(lote)) lines.push(`Lote: ${lote}`);
  if (typeof ph === 'number' && Number.isFinite(ph)) lines.push(`pH estimado: ${formatPh(ph)}`);
  lines.push(REPORT_STATE_LINE, '', REPORT_REQUEST);
  return lines.join('\n');
}
