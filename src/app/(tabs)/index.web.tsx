/*
 * On web, this route renders EscanearTab with no props.
 */
import { EscanearTab } from '@/scan/EscanearTab';

export default function EscanearScreen() {
  return <EscanearTab />;
}
