// The finish dialog: a name for the route before it is queued. The recording goes on meanwhile.
// "Cancelar" and Escape close it, and the focus goes back to the button that opened it.
import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { Timers } from '../platform/time';
import { useDialog } from '../shell/components/use-dialog';
import { ROUTE_NAME_MAX } from './hike-state';

/** The keyboard comes up only once the dialog has settled on screen. */
export const FOCUS_DELAY_MS = 100;

export interface FinishDialogServices {
  timers: Timers;
}

export interface FinishDialogProps {
  name: string;
  saving: boolean;
  services: FinishDialogServices;
  onName: (name: string) => void;
  onCancel: () => void;
  onSave: () => void;
  /** "Finalizar", which takes the focus back when the dialog closes. */
  opener?: RefObject<HTMLElement>;
}

export function FinishDialog({
  name,
  saving,
  services,
  onName,
  onCancel,
  onSave,
  opener,
}: FinishDialogProps) {
  const dialog = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  useDialog(dialog, onCancel, opener);
  const { timers } = services;
  useEffect(() => {
    const timer = timers.setTimeout(() => {
      field.current?.focus();
      field.current?.select();
    }, FOCUS_DELAY_MS);
    return () => timers.clearTimeout(timer);
  }, [timers]);

  return (
    <div class="basic-dialog__backdrop">
      <div
        ref={dialog}
        class="basic-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="basic-dialog-title"
      >
        <form
          class="basic-dialog__form"
          onSubmit={(event) => {
            event.preventDefault();
            onSave();
          }}
        >
          <h2 id="basic-dialog-title" class="basic-dialog__title">
            Finalizar ruta
          </h2>
          <p class="basic-dialog__text">
            Ponle un nombre a tu ruta para identificarla cuando se sincronice.
          </p>
          <input
            ref={field}
            class="text-field basic-dialog__input"
            type="text"
            aria-label="Nombre de la ruta"
            placeholder="Ej. Cerro de la Silla — sábado"
            maxLength={ROUTE_NAME_MAX}
            enterKeyHint="done"
            value={name}
            onInput={(event) => onName(event.currentTarget.value)}
          />
          <div class="basic-dialog__actions">
            <button type="button" class="button" onClick={onCancel}>
              Cancelar
            </button>
            <button type="submit" class="button button--primary" disabled={saving}>
              Guardar
            </button>
          </div>
        </form>
      </div>
    </div>
  );
}
