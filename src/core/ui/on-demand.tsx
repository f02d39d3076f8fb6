import { Suspense, lazy, useState, type ComponentType } from 'react';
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
 */
export function onDemandScreen<M, K extends ComponentName<M>>(source: OnDemandModule<M>, name: K): M[K] {
  function OnDemand(props: object) {
    const [opening] = useState(() => {
      const ready = source.loaded();
      if (ready) return { Screen: ready[name] as AnyComponent, waits: false };
      // One per opening: a failed fetch fails this opening only, the next one fetches again.
      const Screen = lazy(async () => ({ default: (await source.load())[name] as AnyComponent }));
      return { Screen, waits: true };
    });
    const { Screen } = opening;
    return opening.waits ? (
      <Suspense fallback={<Waiting />}>
        <Screen {...props} />
      </Suspense>
    ) : (
      <Screen {...props} />
    );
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
