import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

/** A module fetched and run the first time something asks for it, then kept. */
export interface OnDemandModule<M> {
  /** The module; one fetch for every caller, and a failed fetch is tried again at the next call. */
  load(): Promise<M>;
  /** The module once it has loaded, else undefined. */
  loaded(): M | undefined;
}

export function onDemandModule<M>(importModule: () => Promise<M>): OnDemandModule<M> {
  let module: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    load: () =>
      (pending ??= importModule().then(
        (m) => (module = m),
        (e: unknown) => {
          pending = undefined;
          throw e;
        },
      )),
    loaded: () => module,
  };
}

// Any props: each page keeps its own type, which `onDemandScreen` hands back unchanged.
type AnyComponent = ComponentType<any>;

/** The names of a module's exports that are components. */
export type ComponentName<M> = { [K in keyof M]: M[K] extends AnyComponent ? K : never }[keyof M] & string;

/**
 * A page drawn by the component `name` of a module loaded on demand. Until the module is
 * there the page shows the page background and a spinner; once it is, a page opened later
 * draws at once. Each opening decides once which of the two it is, so a page never remounts
 * because the module arrived while it was open.
 *
 * The page appears through an ordinary state update, not a suspended render: React holds
 * back a suspended page's reveal until its fallback has been up for 300 ms, which made every
 * page opened before the module arrived wait that long after it had.
 */
export function onDemandScreen<M, K extends ComponentName<M>>(source: OnDemandModule<M>, name: K): M[K] {
  function OnDemand(props: object) {
    const [opening] = useState((): { ready?: AnyComponent; pending?: Promise<M> } => {
      const ready = source.loaded();
      if (ready) return { ready: ready[name] as AnyComponent };
      const pending = source.load();
      // Handled by the effect below; this only keeps an early failure from being reported as unhandled.
      pending.catch(() => undefined);
      return { pending };
    });
    const [arrived, setArrived] = useState<{ Screen: AnyComponent } | { failed: unknown } | undefined>(undefined);
    useEffect(() => {
      const { pending } = opening;
      if (!pending) return;
      let open = true;
      pending.then(
        (m) => open && setArrived({ Screen: m[name] as AnyComponent }),
        // One per opening: a failed fetch fails this opening only, the next one fetches again.
        (e: unknown) => open && setArrived({ failed: e }),
      );
      return () => {
        open = false;
      };
    }, [opening]);
    if (arrived && 'failed' in arrived) throw arrived.failed;
    const Screen = opening.ready ?? (arrived && 'Screen' in arrived ? arrived.Screen : undefined);
    return Screen ? <Screen {...props} /> : <Waiting />;
  }
  OnDemand.displayName = `OnDemand(${name})`;
  return OnDemand as unknown as M[K];
}

function Waiting() {
  const theme = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="on-demand-waiting">
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
