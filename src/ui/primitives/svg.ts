// The two shapes the gauges draw, taken from their own modules: the package's index pulls in
// every element, the XML and filter parsers with them, and the package does not declare that
// its modules are free of side effects, so tree shaking cannot drop them (Android bundle:
// svg.web.ts has the web's elements, which live in other modules).
export { default as Circle } from 'react-native-svg/src/elements/Circle';
export { default as Svg } from 'react-native-svg/src/elements/Svg';
