import { useCallback, useEffect, useRef, useState } from 'react';

import { saveServerConfig, useAppStore } from './appStore';
import {
  DevicePairWaitCancelledError,
  fetchDevicePairStatus,
  requestDevicePair,
  waitForDevicePairDone,
  type DevicePairStatus,
} from './pairing';
import { IP_AND_PORT_REQUIRED_MESSAGE, validateServerHostForDevice } from './serverSettings';
import type { PairState } from './SettingsParts';
import { errorText } from './ui/errorText';

const PAIR_WAITING_MESSAGE = "Ana PC'de onay bekleniyor...";
const PAIRED_MESSAGE = 'Eslendi';

export type Pairing = { state: PairState; message: string | null; buttonVisible: boolean };

const IDLE_PAIRING: Pairing = { state: 'idle', message: null, buttonVisible: false };

function pairingRuns(pairing: Pairing): boolean {
  return pairing.state === 'pending' || pairing.state === 'checking';
}

// The stored device token belongs to the address the app is set to; a typed address that
// differs must not receive it.
export function tokenMayGoTo(baseUrl: string): boolean {
  return baseUrl === useAppStore.getState().serverConfig.baseUrl.trim();
}

export type SettingsPairing = {
  pairing: Pairing;
  /** Ends a pending wait and hides the pair button: the address was edited or replaced. */
  resetPairing: () => void;
  /** Shows the pair button unless a pairing runs: the backend asked for one. */
  offerPairing: () => void;
  pair: () => Promise<void>;
  cancelPair: () => void;
};

/** The device pairing of the typed address: the automatic look, the request and its wait. */
export function useSettingsPairing(ip: string, port: string, baseUrl: string): SettingsPairing {
  const [pairing, setPairingState] = useState<Pairing>(IDLE_PAIRING);
  const pairingRef = useRef<Pairing>(IDLE_PAIRING);
  const pairAbortRef = useRef<AbortController | null>(null);
  const closedRef = useRef(false);

  const setPairing = useCallback((next: Partial<Pairing>) => {
    pairingRef.current = { ...pairingRef.current, ...next };
    setPairingState(pairingRef.current);
  }, []);

  const abortPairWait = useCallback(() => {
    pairAbortRef.current?.abort();
    pairAbortRef.current = null;
  }, []);

  const resetPairing = useCallback(() => {
    abortPairWait();
    setPairing(IDLE_PAIRING);
  }, [abortPairWait, setPairing]);

  // Closing the screen ends a pending wait with its poll and socket, and one that would only
  // begin after the close.
  useEffect(() => {
    closedRef.current = false;
    return () => {
      closedRef.current = true;
      abortPairWait();
    };
  }, [abortPairWait]);

  const applyPairStatus = useCallback(
    (status: DevicePairStatus) => {
      if (status.isLocal || status.paired) {
        setPairing({ state: 'paired', message: PAIRED_MESSAGE, buttonVisible: false });
      } else {
        setPairing({ state: 'idle', message: null, buttonVisible: status.showYanPcButton });
      }
    },
    [setPairing],
  );

  useEffect(() => {
    if (!baseUrl || validateServerHostForDevice(ip)) return undefined;
    let current = true;
    // The automatic look stores a token only for the stored address; pairing a typed address
    // stores the address together with its token.
    const saved = tokenMayGoTo(baseUrl);
    fetchDevicePairStatus(baseUrl, { sendDeviceToken: saved, storeToken: saved }).then(
      (status) => {
        if (current && !pairingRuns(pairingRef.current)) applyPairStatus(status);
      },
      () => {
        if (current && !pairingRuns(pairingRef.current)) setPairing(IDLE_PAIRING);
      },
    );
    // An answer for an address that has been edited since, or after closing, is dropped.
    return () => {
      current = false;
    };
  }, [baseUrl, ip, applyPairStatus, setPairing]);

  const offerPairing = () => {
    if (!pairingRuns(pairingRef.current))
      setPairing({ state: 'idle', message: null, buttonVisible: true });
  };

  const pair = async () => {
    const hostError = validateServerHostForDevice(ip);
    if (hostError || !baseUrl) {
      setPairing({
        state: 'error',
        message: hostError ?? IP_AND_PORT_REQUIRED_MESSAGE,
        buttonVisible: true,
      });
      return;
    }
    // The address as typed at the tap is the one stored once the pairing succeeds.
    const address = { ip: ip.trim(), port: port.trim() };
    const pairBaseUrl = baseUrl;
    const sendDeviceToken = tokenMayGoTo(pairBaseUrl);
    const markPaired = () => {
      setPairing({ state: 'paired', message: PAIRED_MESSAGE, buttonVisible: false });
      const store = useAppStore.getState();
      store.setServerConfig(address);
      saveServerConfig(address).catch(() => undefined);
    };
    abortPairWait();
    setPairing({ state: 'checking', message: null, buttonVisible: true });
    try {
      const status = await fetchDevicePairStatus(pairBaseUrl, { sendDeviceToken });
      if (status.paired || status.isLocal) {
        markPaired();
        return;
      }
      if (!status.showYanPcButton) {
        setPairing(IDLE_PAIRING);
        return;
      }
      const request = await requestDevicePair(pairBaseUrl, 'el_terminali', { sendDeviceToken });
      if (request.status === 'already_paired') {
        markPaired();
        return;
      }
      setPairing({ state: 'pending', message: PAIR_WAITING_MESSAGE });
      const controller = new AbortController();
      pairAbortRef.current = controller;
      if (closedRef.current) abortPairWait();
      await waitForDevicePairDone({
        baseUrl: pairBaseUrl,
        pairRequestId: request.pairRequestId,
        signal: controller.signal,
        sendDeviceToken,
      });
      if (pairAbortRef.current === controller) pairAbortRef.current = null;
      markPaired();
    } catch (failure) {
      if (failure instanceof DevicePairWaitCancelledError) {
        setPairing({ state: 'idle', message: null, buttonVisible: true });
      } else {
        setPairing({
          state: 'error',
          message: errorText(failure, 'Esleme basarisiz'),
          buttonVisible: true,
        });
      }
    }
  };

  const cancelPair = () => {
    abortPairWait();
    setPairing({ state: 'idle', message: null, buttonVisible: true });
  };

  return { pairing, resetPairing, offerPairing, pair, cancelPair };
}
