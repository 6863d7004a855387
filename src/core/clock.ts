// The one place the core reads the real clock; everything else takes `now` as a parameter.
export function constructNow(): Date {
  'worklet';
  return new Date();
}
