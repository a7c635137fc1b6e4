// The region names come from a table loaded on first use; a page shows them once it is there.
import { useEffect, useState } from 'react';
import { loadRegionTable, regionTable } from '../../utils/regionTable';

/** True once the region table is loaded; the page re-renders then. */
export function useRegionTable(): boolean {
  const [ready, setReady] = useState(regionTable.length > 0);
  useEffect(() => {
    if (ready) return;
    let live = true;
    loadRegionTable().then(
      () => {
        if (live) setReady(true);
      },
      () => {
        // Without the table the regions stay empty.
      },
    );
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}
