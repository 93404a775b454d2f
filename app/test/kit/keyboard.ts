import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, ScrollView, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** Where the keyboard is, in window points, as the platform reports it. */
export interface KeyboardRect {
  screenX: number;
  screenY: number;
  width: number;
  height: number;
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** The keyboard as the platform announces it: iOS before it moves, Android after. */
export function keyboard(shown: boolean, rect: KeyboardRect) {
  const event = Platform.OS === 'ios' ? (shown ? 'keyboardWillShow' : 'keyboardWillHide') : shown ? 'keyboardDidShow' : 'keyboardDidHide';
  return act(async () => {
    DeviceEventEmitter.emit(event, shown ? { endCoordinates: rect, duration: 0, easing: 'keyboard' } : null);
    await settle();
  });
}

export const style = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style) ?? {};

/** Tells a view where the layout put it, as the device does after each layout pass. */
export function layOut(element: ReactTestInstance, layout: { x?: number; y: number; width?: number; height: number }) {
  return act(async () => {
    (element.props.onLayout as ((event: object) => void) | undefined)?.({
      persist: () => undefined,
      nativeEvent: { layout: { x: 0, width: 320, ...layout } },
    });
    await settle();
  });
}

/**
 * Scroll views move when told to, as a device's do, and report where they are through their
 * scroll event; each one's offset is kept here for the test to read.
 */
export function scrollsAsTold(): { offsetOf: (scroll: ReactTestInstance) => number } {
  const offsets = new WeakMap<object, number>();
  jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(function (this: ScrollView, to?: { y?: number } | number) {
    const y = typeof to === 'number' ? to : (to?.y ?? 0);
    offsets.set(this, y);
    const props = this.props as { onScroll?: (event: object) => void };
    props.onScroll?.({ nativeEvent: { contentOffset: { x: 0, y } } });
  });
  return { offsetOf: (scroll) => offsets.get(scroll.instance as object) ?? 0 };
}

/** The host views a composite draws, in order, looking through components that draw no view of their own. */
export function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.flatMap((child) => (typeof child === 'string' ? [] : typeof child.type === 'string' ? [child] : hostChildren(child)));
}

/** A drawn stretch, in points from the top of what holds it. */
export interface Box {
  top: number;
  bottom: number;
}

const edge = (s: Record<string, unknown>, side: 'Top' | 'Bottom', kind: 'padding' | 'margin') =>
  Number(s[`${kind}${side}`] ?? s[`${kind}Vertical`] ?? s[kind] ?? 0);

/** A child's height, or `'column'`: a view whose own children are laid out in it (as a column, or as a row when it says so). */
export type HeightOf = (child: ReactTestInstance) => number | 'column';

/** A laid-out element with its box, from the top of the scroll's content. */
export interface Placed {
  child: ReactTestInstance;
  box: Box;
}

/**
 * Lays out a scroll's content as Yoga lays out a column: the content's padding and gap, each
 * child's margins, the heights `heightOf` gives the children, centred when the content asks for
 * it and is shorter than the `viewport`. Every child is told its place in what holds it, as a
 * device's layout tells it; they are returned, nested ones too, with their boxes in the content.
 */
export async function layOutColumn(scroll: ReactTestInstance, viewport: number, heightOf: HeightOf): Promise<Placed[]> {
  const content = StyleSheet.flatten(scroll.props.contentContainerStyle) ?? {};
  const native = hostChildren(scroll)[0]!;
  const inner = hostChildren(native).at(-1)!;
  const column = measureColumn(hostChildren(inner), content, heightOf);
  const shift =
    content.justifyContent === 'center' && Number(content.flexGrow ?? 0) > 0 && column.height < viewport ? (viewport - column.height) / 2 : 0;
  return place(column, shift, shift);
}

interface Column {
  height: number;
  rows: { child: ReactTestInstance; top: number; height: number; column?: Column }[];
}

/** Measures a view's children as Yoga stacks them: one under the other, or side by side in a row. */
function measureColumn(children: ReactTestInstance[], own: Record<string, unknown>, heightOf: HeightOf): Column {
  const across = own.flexDirection === 'row';
  const gap = across ? 0 : Number(own.rowGap ?? own.gap ?? 0);
  const start = edge(own, 'Top', 'padding');
  let y = start;
  let tallest = 0;
  // Views placed absolutely, or not drawn, take no room in the flow.
  const inFlow = children.filter((child) => style(child).position !== 'absolute' && style(child).display !== 'none');
  const rows = inFlow.map((child, index) => {
    const childStyle = style(child);
    const top = (across ? start : y + (index > 0 ? gap : 0)) + edge(childStyle, 'Top', 'margin');
    const given = heightOf(child);
    const column = given === 'column' ? measureColumn(hostChildren(child), childStyle, heightOf) : undefined;
    const row = { child, top, height: column?.height ?? (given as number), column };
    const bottom = row.top + row.height + edge(childStyle, 'Bottom', 'margin');
    if (!across) y = bottom;
    tallest = Math.max(tallest, bottom);
    return row;
  });
  return { height: Math.max((across ? tallest : y) + edge(own, 'Bottom', 'padding'), Number(own.minHeight ?? 0)), rows };
}

/** Tells each row its place in what holds it (`shift` moves the content's own rows) and returns their boxes from `origin`. */
async function place(column: Column, origin: number, shift: number): Promise<Placed[]> {
  const placed: Placed[] = [];
  for (const row of column.rows) {
    if (row.child.props.onLayout) await layOut(row.child, { y: shift + row.top, height: row.height });
    const top = origin + row.top;
    placed.push({ child: row.child, box: { top, bottom: top + row.height } });
    if (row.column) placed.push(...(await place(row.column, top, 0)));
  }
  return placed;
}

/** Whether `element` is `container` or drawn inside it. */
export function isWithin(element: ReactTestInstance, container: ReactTestInstance): boolean {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) if (node === container) return true;
  return false;
}
