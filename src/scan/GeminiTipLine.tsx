// A short AI suggestion under a recognised product: asked for once per showing of the line; an
// answer that comes after the line has gone is dropped.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TipEstado } from '../core/tipContract';
import { ThemedText } from '../shell/controls';
import { getGeminiTip, type GetGeminiTip } from './tipClient';

export const TIP_LABEL = 'Sugerencia de IA';

export type GeminiTipLineProps = {
  producto: string;
  estado: TipEstado;
  ph: number | undefined;
  owned: boolean;
  getTip?: GetGeminiTip;
};

export function GeminiTipLine({ producto, estado, ph, owned, getTip = getGeminiTip }: GeminiTipLineProps) {
  const [tip, setTip] = useState<string | undefined>(undefined);
  // The inputs of the first showing: later changes while shown make no new request.
  const first = useRef({ producto, estado, ph, owned, getTip });
  const request = useRef<Promise<string | undefined> | undefined>(undefined);
  useEffect(() => {
    const { producto: name, estado: state, ph: value, owned: isOwned, getTip: ask } = first.current;
    if (value === undefined) return;
    // Kept across a remount of the same showing, so the request is made once.
    request.current ??= ask(name, state, value, isOwned).catch(() => undefined);
    let shown = true;
    void request.current.then((answer) => {
      if (shown && answer !== undefined) setTip(answer);
    });
    return () => {
      shown = false;
    };
  }, []);
  if (tip === undefined) return null;
  return (
    <View style={styles.line}>
      <ThemedText type="data" themeColor="textFaint" style={styles.label}>
        {TIP_LABEL.toUpperCase()}
      </ThemedText>
      <ThemedText type="small" themeColor="brandSoft" style={styles.tip}>
        {tip}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { gap: 2, marginTop: 4 },
  label: { letterSpacing: 0.5 },
  tip: { fontStyle: 'italic' },
});
