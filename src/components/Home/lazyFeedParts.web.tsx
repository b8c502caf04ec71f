import React, { useEffect, useState, type ComponentType } from 'react';

type Parts = typeof import('./feedParts');

/**
 * Parts taken from a chunk that `load` fetches once (a failed fetch, the
 * network gone, is tried again on the next ask). A part draws straight away
 * once the chunk is in (the feed fetches it as soon as it has drawn, so a tap
 * finds it there), and otherwise as soon as it comes: nothing in between, so
 * a fast load never flashes.
 */
export function laterParts<M>(load: () => Promise<M>) {
  let parts: M | null = null;
  let loading: Promise<M> | null = null;

  function preload(): Promise<M> {
    loading ??= load().then(
      (m) => (parts = m),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  }

  function part<P extends object>(name: string, pick: (m: M) => ComponentType<P>) {
    function LaterPart(props: P) {
      const [, setLoaded] = useState(parts !== null);
      useEffect(() => {
        if (parts) return;
        let live = true;
        preload().then(
          () => live && setLoaded(true),
          () => undefined,
        );
        return () => {
          live = false;
        };
      }, []);
      if (!parts) return null;
      const Part = pick(parts);
      return <Part {...props} />;
    }
    LaterPart.displayName = name;
    return LaterPart;
  }

  return { preload, part };
}

const later = laterParts<Parts>(() => import('./feedParts'));

export const preloadFeedParts = later.preload;
export const FilterBox = later.part('FilterBox', (m) => m.FilterBox);
export const TutorialBar = later.part('TutorialBar', (m) => m.TutorialBar);
export const TutorialListCover = later.part('TutorialListCover', (m) => m.TutorialListCover);
export const TutorialTopCover = later.part('TutorialTopCover', (m) => m.TutorialTopCover);
