/** What differs between the three line-item layouts that share the detail screen. */
export interface LineItemLayout {
  type: 'check' | 'range' | 'value';
  /** The included template's name: `LineItemDetail`, the type capitalised, `Template`. */
  template: string;
  /** The Check All row offers "Check All" (it always offers "Check All N/A"). */
  checkAll: boolean;
  /** Text after the current item's caption. */
  captionSuffix: string;
}

export const LINE_ITEM_LAYOUTS: Readonly<Record<LineItemLayout['type'], LineItemLayout>> = {
  check: { type: 'check', template: 'LineItemDetailCheckTemplate', checkAll: true, captionSuffix: '' },
  range: { type: 'range', template: 'LineItemDetailRangeTemplate', checkAll: true, captionSuffix: ' (min - normal - max)' },
  value: { type: 'value', template: 'LineItemDetailValueTemplate', checkAll: false, captionSuffix: '' },
};

/** The layout of a type text compared exactly; another text has none. */
export function layoutOf(type: string): LineItemLayout | undefined {
  return Object.hasOwn(LINE_ITEM_LAYOUTS, type) ? LINE_ITEM_LAYOUTS[type as LineItemLayout['type']] : undefined;
}
