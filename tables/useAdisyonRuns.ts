import { useEffect, useState } from 'react';

import { adisyonRunJournal, openAdisyonRuns, type AdisyonRun } from './adisyonRunJournal';

/** The unsettled whole-bill runs of one backend, read from the device and kept current. */
export function useAdisyonRuns(baseUrl: string): AdisyonRun[] {
  const [runs, setRuns] = useState<AdisyonRun[]>(() => openAdisyonRuns());
  useEffect(() => {
    const refresh = () => setRuns(openAdisyonRuns());
    const unsubscribe = adisyonRunJournal.subscribe(refresh);
    void adisyonRunJournal.load().then(refresh);
    return unsubscribe;
  }, []);
  return runs.filter((run) => run.baseUrl === baseUrl);
}
