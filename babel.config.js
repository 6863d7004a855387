// The worklet transform serves the phones' frame and animation threads; the browser build runs
// every animation and the photo round on ordinary threads (its animation engine reads no worklet
// data), so the transform, which ships each worklet's source as a string, stays off there.
module.exports = function (api) {
  api.cache(true);
  return { presets: [['babel-preset-expo', { web: { worklets: false, reanimated: false } }]] };
};
