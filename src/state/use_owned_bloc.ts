import { useEffect, useState } from 'react';

import { type BlocBase } from './bloc';

type Closable = BlocBase & { close(): Promise<void> };

/** Closes its bloc a turn after release, unless it is taken up again before then. */
class OwnedBloc<B extends Closable> {
  private pendingClose: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly bloc: B) {}

  retain(): void {
    clearTimeout(this.pendingClose);
    this.pendingClose = undefined;
  }

  release(): void {
    this.pendingClose = setTimeout(() => void this.bloc.close(), 0);
  }
}

/**
 * A bloc that belongs to the calling component: made on first render and closed when the
 * component goes. The close waits a turn, so StrictMode's unmount-and-remount keeps the bloc.
 */
export function useOwnedBloc<B extends Closable>(create: () => B): B {
  const [owned] = useState(() => new OwnedBloc(create()));
  useEffect(() => {
    owned.retain();
    return () => owned.release();
  }, [owned]);
  return owned.bloc;
}
