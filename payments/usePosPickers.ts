import { useCallback, useEffect, useRef, useState } from 'react';

import type { PosDeviceSelectModalProps } from './PosDeviceSelectModal';
import type { PosVatSectionModalProps } from './PosVatSectionModal';
import type { ActivePosDevice, VatSectionOption } from './fiscal/posTypes';

type Answer<T> = (choice: T | null) => void;

export type PosPickers = {
  /** Shows the device picker and resolves with the choice, or null on cancel. */
  pickDevice: (devices: ActivePosDevice[]) => Promise<ActivePosDevice | null>;
  /** Shows the VAT-section picker and resolves with the choice, or null on cancel. */
  pickVatSection: (options: VatSectionOption[]) => Promise<VatSectionOption | null>;
  /** Answers every pick still pending with no choice. */
  cancelPendingPicks: () => void;
  deviceModalProps: PosDeviceSelectModalProps;
  vatModalProps: PosVatSectionModalProps;
};

/**
 * The pending-request side of the two POS pickers: the fiscal step waits on a pick, the matching
 * picker shows exactly while it waits, and each pick is answered once.
 */
export function usePosPickers(): PosPickers {
  const [devices, setDevices] = useState<ActivePosDevice[] | null>(null);
  const [options, setOptions] = useState<VatSectionOption[] | null>(null);
  const deviceAnswer = useRef<Answer<ActivePosDevice> | null>(null);
  const vatAnswer = useRef<Answer<VatSectionOption> | null>(null);

  const answerDevice = useCallback((device: ActivePosDevice | null) => {
    const answer = deviceAnswer.current;
    deviceAnswer.current = null;
    setDevices(null);
    answer?.(device);
  }, []);

  const answerVat = useCallback((option: VatSectionOption | null) => {
    const answer = vatAnswer.current;
    vatAnswer.current = null;
    setOptions(null);
    answer?.(option);
  }, []);

  const pickDevice = useCallback(
    (list: ActivePosDevice[]) => {
      answerDevice(null);
      return new Promise<ActivePosDevice | null>((resolve) => {
        deviceAnswer.current = resolve;
        setDevices(list);
      });
    },
    [answerDevice],
  );

  const pickVatSection = useCallback(
    (list: VatSectionOption[]) => {
      answerVat(null);
      return new Promise<VatSectionOption | null>((resolve) => {
        vatAnswer.current = resolve;
        setOptions(list);
      });
    },
    [answerVat],
  );

  const cancelPendingPicks = useCallback(() => {
    answerDevice(null);
    answerVat(null);
  }, [answerDevice, answerVat]);

  // A host that goes away must not leave a fiscal step waiting for ever.
  useEffect(
    () => () => {
      deviceAnswer.current?.(null);
      vatAnswer.current?.(null);
      deviceAnswer.current = null;
      vatAnswer.current = null;
    },
    [],
  );

  return {
    pickDevice,
    pickVatSection,
    cancelPendingPicks,
    deviceModalProps: {
      visible: devices !== null,
      devices: devices ?? [],
      onSelect: answerDevice,
      onCancel: () => answerDevice(null),
    },
    vatModalProps: {
      visible: options !== null,
      options: options ?? [],
      onSelect: answerVat,
      onCancel: () => answerVat(null),
    },
  };
}
