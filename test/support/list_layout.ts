/**
 * Jest has no layout pass: FlashList's measuring module with a phone-sized viewport and rows of
 * a fixed height. Use as the factory of `jest.mock(MEASURE_LAYOUT, ...)` in a test file.
 */
export function phoneListLayout() {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const size = (width: number, height: number) => jest.fn(() => ({ x: 0, y: 0, width, height }));
  return {
    ...actual,
    measureParentSize: size(400, 900),
    measureFirstChildLayout: size(400, 900),
    measureItemLayout: size(400, 100),
  };
}
