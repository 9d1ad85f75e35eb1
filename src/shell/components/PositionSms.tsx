// "Enviar mi posición por SMS": the button, the same on the recorder's live view (and its 4x4
// HUD), the SOS screen and the basic recorder. Its sheet (./PositionSmsSheet) shows the message as
// it will leave, keeps up to three contacts on this phone, and hands the text and the numbers to
// the phone's message composer through an sms: address: no data connection, no server. The sheet
// and what it needs load from the app's own files once the button is on screen, so the screens'
// own scripts, which draw the screen, stay small.
import './PositionSms.css';
import type { ComponentType } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { nativeBridge } from '../../platform/bridge';
import { localStore, type KeyValueStore } from '../../platform/kv';
import { openExternal, usesAppleMessages } from '../../platform/navigation';
import { realClock, type Clock } from '../../platform/time';
import type { SmsFix } from '../position-sms';
import type { PositionSmsSheetProps } from './PositionSmsSheet';

export const SMS_BUTTON_LABEL = 'Enviar mi posición por SMS';

export interface PositionSmsServices {
  /** Where the contacts and the last signal are kept: this phone's local store. */
  store: KeyValueStore;
  clock: Clock;
  /** The user's name from the identity store, or null. */
  loadName(): Promise<string | null>;
  /** The battery's charge from 0 to 1, or null; never rejects. */
  readBattery(): Promise<number | null>;
  /** Hands the sms: address to the phone without leaving the page. */
  openExternal(url: string): void;
  /** The composer reads the text after "&" (Apple's Messages) instead of "?". */
  appleMessages(): boolean;
  /**
   * Watches the position while the sheet is open, when the screen had none to hand it (the SOS
   * screen never has; a recorder before its first fix). Null where there is no position service.
   */
  watchPosition: ((onFix: (fix: SmsFix) => void) => () => void) | null;
}

type SheetModule = typeof import('./PositionSmsSheet');

let loadingSheet: Promise<SheetModule> | null = null;

/**
 * The sheet's module, with the identity, battery and position code it uses: loaded once, as soon
 * as a button is on screen (the page's own files load while the page does, so the sheet still
 * opens after the network has gone); a failed load is tried again at the next use.
 */
function loadSheet(): Promise<SheetModule> {
  loadingSheet ??= import('./PositionSmsSheet').catch((error: unknown) => {
    loadingSheet = null;
    throw error;
  });
  return loadingSheet;
}

/** The position watch, started once the sheet's module is there. */
function watchHereLater(onFix: (fix: SmsFix) => void): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  void loadSheet().then(
    ({ watchHere }) => {
      if (!stopped) stop = watchHere(onFix);
    },
    () => {},
  );
  return () => {
    stopped = true;
    stop?.();
  };
}

export function realPositionSmsServices(): PositionSmsServices {
  return {
    store: localStore(),
    clock: realClock,
    loadName: () => loadSheet().then((m) => m.identityName()),
    readBattery: () =>
      loadSheet().then(
        (m) => m.readBatteryLevel(),
        () => null,
      ),
    openExternal,
    appleMessages: () => usesAppleMessages(nativeBridge()?.platform),
    watchPosition: watchHereLater,
  };
}

type Sheet = ComponentType<PositionSmsSheetProps>;

export interface PositionSmsButtonProps {
  /** The screen's latest position, or null while it has none. */
  fix: SmsFix | null;
  services: PositionSmsServices;
  /** Extra class for the button where the screen places it. */
  class?: string;
  /**
   * Beside other controls on a narrow bar (the recorder's live view): the button reads "📍 SMS"
   * and keeps its full name for screen readers and voice control.
   */
  compact?: boolean;
}

export function PositionSmsButton({
  fix,
  services,
  class: extra,
  compact = false,
}: PositionSmsButtonProps) {
  const [SheetShown, setSheetShown] = useState<Sheet | null>(null);
  const opener = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    void loadSheet().catch(() => {});
  }, []);
  const open = () => {
    void loadSheet().then(
      (m) => setSheetShown(() => m.PositionSmsSheet),
      (error: unknown) => console.warn('[position-sms] the sheet could not be loaded', error),
    );
  };
  return (
    <>
      <button
        ref={opener}
        type="button"
        class={extra ? `button sms-button ${extra}` : 'button sms-button'}
        aria-haspopup="dialog"
        aria-label={compact ? SMS_BUTTON_LABEL : undefined}
        onClick={open}
      >
        <span aria-hidden="true">📍</span> {compact ? 'SMS' : SMS_BUTTON_LABEL}
      </button>
      {SheetShown && (
        <SheetShown
          fix={fix}
          services={services}
          opener={opener}
          onClose={() => setSheetShown(null)}
        />
      )}
    </>
  );
}
