// "Enviar mi posición por SMS": the button and its sheet, the same on the recorder's live view
// (and its 4x4 HUD), the SOS screen and the basic recorder. The sheet shows the message as it will
// leave, lets the user keep up to three contacts on this phone, and hands the text and the numbers
// to the phone's message composer through an sms: address: no data connection, no server.
import './PositionSms.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { readBatteryLevel } from '../../platform/battery';
import { watchHere } from '../../platform/geolocation';
import { localStore, type KeyValueStore } from '../../platform/kv';
import { openExternal, usesAppleMessages } from '../../platform/navigation';
import { nativeBridge } from '../../platform/bridge';
import { realClock, type Clock } from '../../platform/time';
import { loadIdentity } from '../identity';
import { readLastSignal } from '../last-signal';
import { gsmLength, positionSmsText, SMS_MAX_CHARS, type SmsFix } from '../position-sms';
import {
  CONTACT_NAME_MAX,
  MAX_SMS_CONTACTS,
  readSmsContacts,
  saveContact,
  smsAddress,
  writeSmsContacts,
  type SmsContact,
} from '../sms-contacts';
import { useDialog } from './use-dialog';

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

/** The name the message carries: the identity's display name, else its user name. */
export async function identityName(): Promise<string | null> {
  const identity = await loadIdentity();
  for (const field of [identity?.displayName, identity?.username]) {
    if (typeof field === 'string' && field.trim() !== '') return field;
  }
  return null;
}

export function realPositionSmsServices(): PositionSmsServices {
  return {
    store: localStore(),
    clock: realClock,
    loadName: identityName,
    readBattery: readBatteryLevel,
    openExternal,
    appleMessages: () => usesAppleMessages(nativeBridge()?.platform),
    watchPosition: watchHere,
  };
}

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
  const [open, setOpen] = useState(false);
  const opener = useRef<HTMLButtonElement>(null);
  return (
    <>
      <button
        ref={opener}
        type="button"
        class={extra ? `button sms-button ${extra}` : 'button sms-button'}
        aria-haspopup="dialog"
        aria-label={compact ? SMS_BUTTON_LABEL : undefined}
        onClick={() => setOpen(true)}
      >
        <span aria-hidden="true">📍</span> {compact ? 'SMS' : SMS_BUTTON_LABEL}
      </button>
      {open && (
        <PositionSmsSheet
          fix={fix}
          services={services}
          opener={opener}
          onClose={() => setOpen(false)}
        />
      )}
    </>
  );
}

/** The fresher of the screen's fix and the one the sheet watched itself. */
function fresher(a: SmsFix | null, b: SmsFix | null): SmsFix | null {
  if (!a) return b;
  if (!b) return a;
  return b.at > a.at ? b : a;
}

/**
 * What the sheet gathers once it opens: the name and the battery, each when it answers, and a
 * position of its own when the screen had none.
 */
function useMessageParts(services: PositionSmsServices, watch: boolean) {
  const [name, setName] = useState<string | null>(null);
  const [battery, setBattery] = useState<number | null>(null);
  const [watched, setWatched] = useState<SmsFix | null>(null);
  useEffect(() => {
    let open = true;
    void services
      .loadName()
      .catch(() => null)
      .then((found) => open && setName(found));
    void services
      .readBattery()
      .catch(() => null)
      .then((level) => open && setBattery(level));
    const stopWatching =
      (watch && services.watchPosition?.((fix) => open && setWatched(fix))) || (() => {});
    return () => {
      open = false;
      stopWatching();
    };
  }, [services, watch]);
  return { name, battery, watched };
}

type Editing = { index: number | null; name: string; phone: string; problem: string | null };

const PROBLEMS = {
  phone: 'Escribe un número de 3 a 15 dígitos; puede empezar con +.',
  full: `Ya tienes ${MAX_SMS_CONTACTS} contactos: quita uno para agregar otro.`,
  notStored: 'No se pudo guardar en este teléfono; el contacto sirve solo por ahora.',
} as const;

function PositionSmsSheet(props: {
  fix: SmsFix | null;
  services: PositionSmsServices;
  opener: { current: HTMLElement | null };
  onClose(): void;
}) {
  const { services, onClose } = props;
  const dialog = useRef<HTMLDivElement>(null);
  useDialog(dialog, onClose, props.opener);
  useEffect(() => dialog.current?.focus({ preventScroll: true }), []);
  const [watch] = useState(() => props.fix === null);
  const { name, battery, watched } = useMessageParts(services, watch);
  const [contacts, setContacts] = useState<SmsContact[]>(() => readSmsContacts(services.store));
  const [editing, setEditing] = useState<Editing | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  const fix = fresher(props.fix, watched);
  const now = services.clock.now();
  const text = positionSmsText({
    name,
    fix,
    batteryLevel: battery,
    lastSignal: readLastSignal(services.store),
    now,
  });
  const length = gsmLength(text) ?? text.length;

  const keep = (next: SmsContact[]) => {
    setContacts(next);
    setNotice(writeSmsContacts(services.store, next) ? null : PROBLEMS.notStored);
  };

  const submitContact = () => {
    if (!editing) return;
    const result = saveContact(contacts, editing.index, editing.name, editing.phone);
    if (!result.ok) {
      setEditing({ ...editing, problem: PROBLEMS[result.problem] });
      return;
    }
    keep(result.contacts);
    setEditing(null);
  };

  const send = () => {
    services.openExternal(
      smsAddress(
        contacts.map((c) => c.phone),
        text,
        services.appleMessages(),
      ),
    );
  };

  return (
    <div
      class="sms-sheet__backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={dialog}
        class="sms-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby="sms-sheet-title"
        tabIndex={-1}
      >
        <h2 id="sms-sheet-title" class="sms-sheet__title">
          {SMS_BUTTON_LABEL}
        </h2>
        <p class="sms-sheet__hint">
          Sale como un solo SMS desde tu teléfono: no necesita datos ni servidor.
        </p>
        {!fix && (
          <p class="sms-sheet__status" role="status">
            {watch && services.watchPosition
              ? 'Buscando tu posición…'
              : 'Todavía sin posición GPS.'}
          </p>
        )}
        <p class="sms-sheet__preview" data-testid="sms-preview">
          {text}
        </p>
        <p class="sms-sheet__count">
          {length} de {SMS_MAX_CHARS} caracteres
        </p>

        <section class="sms-contacts" aria-labelledby="sms-contacts-title">
          <h3 id="sms-contacts-title" class="sms-contacts__title">
            Contactos ({contacts.length} de {MAX_SMS_CONTACTS})
          </h3>
          {contacts.length === 0 && !editing && (
            <p class="sms-contacts__empty">
              Sin contactos: el mensaje se abre y eliges a quién mandarlo.
            </p>
          )}
          <ul class="sms-contacts__list">
            {contacts.map((contact, index) => (
              <li key={`${index}-${contact.phone}`} class="sms-contact">
                <span class="sms-contact__who">
                  {contact.name && <span class="sms-contact__name">{contact.name}</span>}
                  <span class="sms-contact__phone">{contact.phone}</span>
                </span>
                <span class="sms-contact__actions">
                  <button
                    type="button"
                    class="button sms-contact__action"
                    aria-label={`Editar ${contact.name || contact.phone}`}
                    onClick={() =>
                      setEditing({ index, name: contact.name, phone: contact.phone, problem: null })
                    }
                  >
                    Editar
                  </button>
                  <button
                    type="button"
                    class="button sms-contact__action"
                    aria-label={`Quitar ${contact.name || contact.phone}`}
                    onClick={() => {
                      keep(contacts.filter((_, i) => i !== index));
                      if (editing?.index === index) setEditing(null);
                    }}
                  >
                    Quitar
                  </button>
                </span>
              </li>
            ))}
          </ul>
          {editing ? (
            <ContactForm
              editing={editing}
              onChange={setEditing}
              onCancel={() => setEditing(null)}
              onSubmit={submitContact}
            />
          ) : (
            contacts.length < MAX_SMS_CONTACTS && (
              <button
                type="button"
                class="button sms-contacts__add"
                onClick={() => setEditing({ index: null, name: '', phone: '', problem: null })}
              >
                Agregar contacto
              </button>
            )
          )}
          <p class="sms-contacts__note">
            {notice ?? 'Los contactos se guardan solo en este teléfono.'}
          </p>
        </section>

        <div class="sms-sheet__actions">
          <button type="button" class="button" onClick={onClose}>
            Cerrar
          </button>
          <button type="button" class="button button--primary" onClick={send}>
            Abrir SMS
          </button>
        </div>
      </div>
    </div>
  );
}

function ContactForm(props: {
  editing: Editing;
  onChange(editing: Editing): void;
  onCancel(): void;
  onSubmit(): void;
}) {
  const { editing, onChange } = props;
  const nameField = useRef<HTMLInputElement>(null);
  useEffect(() => nameField.current?.focus(), []);
  const problemId = 'sms-contact-problem';
  return (
    <form
      class="sms-contact-form"
      aria-label={editing.index === null ? 'Nuevo contacto' : 'Editar contacto'}
      onSubmit={(event) => {
        event.preventDefault();
        props.onSubmit();
      }}
    >
      <label class="sms-contact-form__field">
        <span>Nombre</span>
        <input
          ref={nameField}
          class="text-field"
          type="text"
          autocomplete="off"
          maxLength={CONTACT_NAME_MAX}
          value={editing.name}
          onInput={(event) => onChange({ ...editing, name: event.currentTarget.value })}
        />
      </label>
      <label class="sms-contact-form__field">
        <span>Teléfono</span>
        <input
          class="text-field"
          type="tel"
          inputMode="tel"
          autocomplete="off"
          maxLength={24}
          aria-invalid={editing.problem ? true : undefined}
          aria-describedby={editing.problem ? problemId : undefined}
          value={editing.phone}
          onInput={(event) =>
            onChange({ ...editing, phone: event.currentTarget.value, problem: null })
          }
        />
      </label>
      {editing.problem && (
        <p id={problemId} class="sms-contact-form__problem" role="alert">
          {editing.problem}
        </p>
      )}
      <div class="sms-contact-form__actions">
        <button type="button" class="button" onClick={props.onCancel}>
          Cancelar
        </button>
        <button type="submit" class="button button--primary">
          Guardar
        </button>
      </div>
    </form>
  );
}
