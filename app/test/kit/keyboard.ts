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

/**
 * Lays out a scroll's content as Yoga lays out a column: the content's padding and gap, each
 * child's margins, the heights `heightOf` gives the children, centred when the content asks for
 * it and is shorter than the `viewport`. Each child is told its place; the children are returned
 * with their boxes, from the content's top.
 */
export async function layOutColumn(
  scroll: ReactTestInstance,
  viewport: number,
  heightOf: (child: ReactTestInstance) => number,
): Promise<{ child: ReactTestInstance; box: Box }[]> {
  const content = StyleSheet.flatten(scroll.props.contentContainerStyle) ?? {};
  const native = hostChildren(scroll)[0]!;
  const inner = hostChildren(native).at(-1)!;
  const children = hostChildren(inner);
  const gap = Number(content.rowGap ?? content.gap ?? 0);
  let y = edge(content, 'Top', 'padding');
  const boxes = children.map((child, index) => {
    const own = style(child);
    y += edge(own, 'Top', 'margin') + (index > 0 ? gap : 0);
    const box = { top: y, bottom: y + heightOf(child) };
    y = box.bottom + edge(own, 'Bottom', 'margin');
    return box;
  });
  const height = y + edge(content, 'Bottom', 'padding');
  const shift = content.justifyContent === 'center' && Number(content.flexGrow ?? 0) > 0 && height < viewport ? (viewport - height) / 2 : 0;
  const placed = boxes.map((box) => ({ top: box.top + shift, bottom: box.bottom + shift }));
  for (const [index, child] of children.entries()) {
    if (child.props.onLayout) await layOut(child, { y: placed[index]!.top, height: placed[index]!.bottom - placed[index]!.top });
  }
  return children.map((child, index) => ({ child, box: placed[index]! }));
}

/** Whether `element` is `container` or drawn inside it. */
export function isWithin(element: ReactTestInstance, container: ReactTestInstance): boolean {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) if (node === container) return true;
  return false;
}
