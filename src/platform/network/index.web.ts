// NetInfo has its own browser implementation (navigator.connection, online
// events). Nothing on the first screen asks for the network's kind, so it
// loads after that screen's code, on the first question.
import type { NetworkFacility, NetworkInfo } from './types';

export type { NetworkFacility, NetworkInfo } from './types';

// The first question may come while the app's modules are still being set
// up, the loader of split files among them: the load starts once that is done.
let loaded: Promise<typeof import('./netinfo')> | null = null;
const netinfo = () => (loaded ??= Promise.resolve().then(() => import('./netinfo')));

export async function fetchNetworkInfo(): Promise<NetworkInfo> {
  return (await netinfo()).fetchNetworkInfo();
}

export function onNetworkChange(listener: (info: NetworkInfo) => void): () => void {
  let unsubscribe: (() => void) | null = null;
  let stopped = false;
  netinfo().then(
    (module) => {
      if (!stopped) unsubscribe = module.onNetworkChange(listener);
    },
    (error: unknown) => console.warn('[network] cannot follow the network', error),
  );
  return () => {
    stopped = true;
    unsubscribe?.();
    unsubscribe = null;
  };
}

const facility: NetworkFacility = { fetchNetworkInfo, onNetworkChange };
export default facility;
