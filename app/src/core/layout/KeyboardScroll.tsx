import React, { createContext, forwardRef, useCallback, useContext, useEffect, useId, useMemo, useReducer, useRef } from 'react';
import {
  ScrollView,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useKeyboardShown } from '../useKeyboardShown';
import { revealOffset, type Span } from './keyboardReveal';

type Kind = 'field' | 'action' | 'group';

/** Where a marked view sits: `y` from the top of its group (or of the scroll's content). */
interface Place {
  kind: Kind;
  group: string | undefined;
  y: number;
  height: number;
}

interface Registry {
  place(id: string, place: Place | undefined): void;
  focus(id: string, focused: boolean): void;
}

const RegistryContext = createContext<Registry | undefined>(undefined);
const GroupContext = createContext<string | undefined>(undefined);

/** What an input inside a `KeyboardField` calls as it gains and loses the focus. */
export interface FieldFocus {
  onFocus: () => void;
  onBlur: () => void;
}
const FieldContext = createContext<FieldFocus | undefined>(undefined);

/** The focus callbacks of the `KeyboardField` around an input; undefined outside one. */
export function useFieldFocus(): FieldFocus | undefined {
  return useContext(FieldContext);
}

/**
 * A form's scroll that keeps the focused input and the form's button above the keyboard: the
 * screen's frame already ends the scroll at the keyboard's top (on iOS as the keyboard starts to
 * move, on Android once it is up), and the scroll then moves as little as it takes to show both.
 * Inputs sit in `KeyboardField`s and the button in a `KeyboardAction`; their places are read from
 * their layouts, relative to the scroll's content, so a view that holds one of them inside the
 * content is a `KeyboardGroup`. In a browser the keyboard raises no events and the page reveals
 * the focused input itself, so the scroll stays where the user put it.
 */
export const KeyboardScroll = forwardRef<ScrollView, ScrollViewProps>(function KeyboardScroll({ children, onScroll, onLayout, ...props }, ref) {
  const scroll = useRef<ScrollView | null>(null);
  const places = useRef(new Map<string, Place>());
  const focused = useRef<string>(undefined);
  const offset = useRef(0);
  const viewport = useRef<number>(undefined);
  const [revision, changed] = useReducer((n: number) => n + 1, 0);
  const keyboardUp = useKeyboardShown();

  const registry = useMemo<Registry>(
    () => ({
      place(id, place) {
        const was = places.current.get(id);
        if (place === undefined ? was === undefined : was !== undefined && samePlace(was, place)) return;
        if (place === undefined) places.current.delete(id);
        else places.current.set(id, place);
        changed();
      },
      focus(id, on) {
        if (on) focused.current = id;
        else if (focused.current === id) focused.current = undefined;
        changed();
      },
    }),
    [],
  );

  useEffect(() => {
    if (!keyboardUp || focused.current === undefined || viewport.current === undefined) return;
    const field = spanOf(places.current, focused.current);
    if (field === undefined) return;
    const actions = [...places.current]
      .filter(([, place]) => place.kind === 'action')
      .map(([id]) => spanOf(places.current, id))
      .filter((span): span is Span => span !== undefined);
    const next = revealOffset(offset.current, viewport.current, field, actions);
    if (next === undefined) return;
    offset.current = next;
    scroll.current?.scrollTo({ y: next, animated: true });
  }, [keyboardUp, revision]);

  const setRef = useCallback(
    (node: ScrollView | null) => {
      scroll.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );

  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    onScroll?.(event);
  };
  const laidOut = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    if (height !== viewport.current) {
      viewport.current = height;
      changed();
    }
    onLayout?.(event);
  };

  return (
    <ScrollView ref={setRef} keyboardShouldPersistTaps="handled" scrollEventThrottle={16} {...props} onScroll={scrolled} onLayout={laidOut}>
      <RegistryContext.Provider value={registry}>
        <GroupContext.Provider value={undefined}>{children}</GroupContext.Provider>
      </RegistryContext.Provider>
    </ScrollView>
  );
});

function samePlace(a: Place, b: Place): boolean {
  return a.kind === b.kind && a.group === b.group && a.y === b.y && a.height === b.height;
}

/** A marked view's stretch of the content, once it and every group around it have been laid out. */
function spanOf(places: ReadonlyMap<string, Place>, id: string): Span | undefined {
  const place = places.get(id);
  if (place === undefined) return undefined;
  const groupTop = place.group === undefined ? 0 : spanOf(places, place.group)?.top;
  if (groupTop === undefined) return undefined;
  const top = groupTop + place.y;
  return { top, bottom: top + place.height };
}

interface MarkProps {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function Mark({ kind, children, style, testID }: Omit<MarkProps, 'children'> & { kind: Kind; children?: FieldChildren }) {
  const id = useId();
  const registry = useContext(RegistryContext);
  const group = useContext(GroupContext);
  useEffect(() => () => registry?.place(id, undefined), [registry, id]);
  const focus = useMemo<FieldFocus | undefined>(
    () => (kind === 'field' && registry ? { onFocus: () => registry.focus(id, true), onBlur: () => registry.focus(id, false) } : undefined),
    [kind, registry, id],
  );
  const laidOut = (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    registry?.place(id, { kind, group, y, height });
  };
  const drawn = typeof children === 'function' ? children(focus) : children;
  let body = drawn;
  if (kind === 'group') body = <GroupContext.Provider value={id}>{drawn}</GroupContext.Provider>;
  else if (focus) body = <FieldContext.Provider value={focus}>{drawn}</FieldContext.Provider>;
  return (
    <View style={style} onLayout={registry ? laidOut : undefined} testID={testID}>
      {body}
    </View>
  );
}

/** What a `KeyboardField` holds: its input, or a function that draws it with the field's focus callbacks. */
type FieldChildren = React.ReactNode | ((focus: FieldFocus | undefined) => React.ReactNode);

/**
 * Holds a form's input (or a row of them): kept in view with the form's button while one of them
 * has the focus, which the input reports through `useFieldFocus` or the callbacks given to `children`.
 */
export function KeyboardField(props: Omit<MarkProps, 'children'> & { children?: FieldChildren }) {
  return <Mark kind="field" {...props} />;
}

/** Holds the button that submits the form: kept in view with the focused input. */
export function KeyboardAction(props: MarkProps) {
  return <Mark kind="action" {...props} />;
}

/** A view inside a `KeyboardScroll`'s content that holds fields or the button: their places are read from its top. */
export function KeyboardGroup(props: MarkProps) {
  return <Mark kind="group" {...props} />;
}
