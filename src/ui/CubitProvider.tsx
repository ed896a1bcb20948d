import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Cubit } from './Cubit';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type CubitType<C> = abstract new (...args: any[]) => C;

interface Slot {
  type: CubitType<unknown>;
  get(): unknown;
  parent: Slot | null;
}

const SlotContext = createContext<Slot | null>(null);

export interface ProviderSpec {
  type: CubitType<Cubit<unknown>>;
  /** Builds the holder at its first use; the provider closes it when it unmounts. */
  create?: () => Cubit<unknown>;
  /** An existing holder, handed down as it is and never closed here. */
  value?: Cubit<unknown>;
}

export function provide<C extends Cubit<any>>(type: CubitType<C>, create: () => C): ProviderSpec {
  return { type: type as CubitType<Cubit<unknown>>, create };
}

export function provideValue<C extends Cubit<any>>(type: CubitType<C>, value: C): ProviderSpec {
  return { type: type as CubitType<Cubit<unknown>>, value };
}

function useSlot(entry: ProviderSpec, parent: Slot | null): Slot {
  const created = useRef<Cubit<unknown> | null>(null);
  const specRef = useRef(entry);
  specRef.current = entry;
  const slot = useRef<Slot | null>(null);
  if (!slot.current || slot.current.parent !== parent || slot.current.type !== entry.type) {
    slot.current = {
      type: entry.type,
      parent,
      get() {
        const s = specRef.current;
        if (s.value) return s.value;
        if (!created.current) {
          if (!s.create) throw new Error(`No holder given for ${s.type.name}`);
          created.current = s.create();
        }
        return created.current;
      },
    };
  }
  useEffect(
    () => () => {
      const c = created.current;
      created.current = null;
      void c?.close();
    },
    [],
  );
  return slot.current;
}

export function CubitProvider<C extends Cubit<any>>(props: {
  type: CubitType<C>;
  create?: () => C;
  value?: C;
  children?: ReactNode;
}) {
  const parent = useContext(SlotContext);
  const slot = useSlot(
    { type: props.type as CubitType<Cubit<unknown>>, create: props.create, value: props.value },
    parent,
  );
  return <SlotContext.Provider value={slot}>{props.children}</SlotContext.Provider>;
}

/** Several providers at once; later entries see the earlier ones. */
export function MultiCubitProvider(props: { providers: ProviderSpec[]; children?: ReactNode }) {
  const tree = props.providers.reduceRight<ReactNode>(
    (child, entry) => (
      <CubitProvider type={entry.type} create={entry.create} value={entry.value}>
        {child}
      </CubitProvider>
    ),
    props.children,
  );
  return <>{tree}</>;
}

// A lookup by a base type finds a holder provided by a subtype, so a lower layer can ask for the
// abstract holder it declares while the composition root provides the concrete one.
function find<C>(slot: Slot | null, type: CubitType<C>): C | null {
  for (let s = slot; s; s = s.parent) {
    if (s.type === type || s.type.prototype instanceof type) return s.get() as C;
  }
  return null;
}

/** The nearest provided holder of this type; throws when there is none. */
export function useCubitOf<C>(type: CubitType<C>): C {
  const found = find(useContext(SlotContext), type);
  if (!found) throw new Error(`No provider of ${type.name} above this element`);
  return found;
}

/** The nearest provided holder of this type, or null. */
export function useMaybeCubitOf<C>(type: CubitType<C>): C | null {
  return find(useContext(SlotContext), type);
}

/** The current state of a holder; re-renders on every emitted state. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(
    (onChange) => cubit.subscribe(onChange),
    () => cubit.state,
    () => cubit.state,
  );
}

/** The nearest holder of the type, and its state. */
export function useCubit<C extends Cubit<any>>(type: CubitType<C>): [StateOf<C>, C] {
  const cubit = useCubitOf(type);
  return [useCubitState<StateOf<C>>(cubit), cubit];
}

export type StateOf<C> = C extends Cubit<infer S> ? S : never;

type Source<C> = { cubit: C } | { type: CubitType<C> };

function useSource<C extends Cubit<any>>(props: Source<C>): C {
  const nearest = useMaybeCubitOf(('type' in props ? props.type : Object) as CubitType<C>);
  if ('cubit' in props) return props.cubit;
  if (!nearest) throw new Error(`No provider of ${props.type.name} above this element`);
  return nearest;
}

/** Rebuilds with each new state, or only when `buildWhen(previous, next)` says so. */
export function CubitBuilder<C extends Cubit<any>>(
  props: Source<C> & {
    buildWhen?: (previous: StateOf<C>, next: StateOf<C>) => boolean;
    builder: (state: StateOf<C>, cubit: C) => ReactNode;
  },
) {
  type S = StateOf<C>;
  const cubit = useSource<C>(props);
  const [built, setBuilt] = useState<{ state: S; cubit: C }>({ state: cubit.state, cubit });
  const buildWhen = useRef(props.buildWhen);
  buildWhen.current = props.buildWhen;
  const current: S = built.cubit === cubit ? built.state : cubit.state;
  const last = useRef(current);
  last.current = current;
  useEffect(() => {
    if (built.cubit !== cubit) setBuilt({ state: cubit.state, cubit });
    return cubit.subscribe((next: S) => {
      const test = buildWhen.current;
      if (!test || test(last.current, next)) {
        last.current = next;
        setBuilt({ state: next, cubit });
      }
    });
  }, [cubit]); // eslint-disable-line react-hooks/exhaustive-deps
  return <>{props.builder(current, cubit)}</>;
}

/** Runs `listener` once per new state (or when `listenWhen` says so); draws its children as they are. */
export function CubitListener<C extends Cubit<any>>(
  props: Source<C> & {
    listenWhen?: (previous: StateOf<C>, next: StateOf<C>) => boolean;
    listener: (state: StateOf<C>, cubit: C) => void;
    children?: ReactNode;
  },
) {
  type S = StateOf<C>;
  const cubit = useSource<C>(props);
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    let previous: S = cubit.state;
    return cubit.subscribe((next: S) => {
      const { listenWhen, listener } = latest.current;
      const prev = previous;
      previous = next;
      if (!listenWhen || listenWhen(prev, next)) listener(next, cubit);
    });
  }, [cubit]);
  return <>{props.children}</>;
}
