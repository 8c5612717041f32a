// The router's test renderer swaps reanimated for its bare mock, which lacks hooks the screens
// use (useReducedMotion among them). Reanimated runs under jest by itself, so the screens' tests
// get the real one.
module.exports = jest.requireActual('react-native-reanimated');
