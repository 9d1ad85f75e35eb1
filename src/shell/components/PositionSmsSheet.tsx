// The sheet of "Enviar mi posición por SMS" (see ./PositionSms): the message as it will leave,
// the contacts kept on this phone (three at most), and "Abrir SMS", which hands the text and the
// numbers to the phone's message composer. The sheet's component is longer than the house's 150
// lines on purpose: the text, the list and the composer's address are all made from the one
// contacts value it edits (the form is its own component), and splitting it would only pass that
// value and its setters through another layer.
import './PositionSmsSheet.css';
import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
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
import { SMS_BUTTON_LABEL, type PositionSmsServices } from './PositionSms';
import { useDialog } from './use-dialog';

// What the real services reach, loaded with the sheet.
export { readBatteryLevel } from '../../platform/battery';
export { watchHere } from '../../platform/geolocation/here';
export { identityName } from '../identity';

/**
 * What the button hands to the sheet. The fix may change while the sheet is open, and each change
 * redraws the message.
 */
export interface PositionSmsSheetProps {
  /** The screen's latest position, or null while it has none. */
  fix: SmsFix | null;
  /**
   * Should stay the same object while the sheet is open: a new one makes the effect in
   * useMessageParts stop its watch and ask for the name and battery again.
   */
  services: PositionSmsServices;
  /** The button that opened the sheet, which takes the focus back. */
  opener: RefObject<HTMLElement>;
  /**
   * The sheet does not hide itself; it disappears when the owner reacts to this call by no longer
   * drawing it.
   */
  onClose(): void;
}

/** The fresher of the screen's fix and the one the sheet watched itself. */
function fresher(a: SmsFix | null, b: SmsFix | null): SmsFix | null {
  if (!a) return b;
  if (!b) return a;
  // On equal times the screen's own fix wins; the watched one has to be strictly newer.
  return b.at > a.at ? b : a;
}

/**
 * What the sheet gathers once it opens: the name and the battery, each when it answers, and a
 * position of its own when the screen had none.
 */
function useMessageParts(services: PositionSmsServices, watch: boolean) {
  // All three start as null, so the message can be drawn at once and fills in as each answer
  // comes, in whatever order.
  const [name, setName] = useState<string | null>(null);
  const [battery, setBattery] = useState<number | null>(null);
  const [watched, setWatched] = useState<SmsFix | null>(null);
  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after the sheet has closed sets no
    // state.
    let open = true;
    // A failed load counts as no name, and the message is still made without it.
    void services
      .loadName()
      .catch(() => null)
      .then((found) => open && setName(found));
    void services
      .readBattery()
      .catch(() => null)
      .then((level) => open && setBattery(level));
    // The left side is false when no watch is wanted and undefined when there is no position
    // service; in both cases the empty function stands in, so the cleanup can call stopWatching
    // without a check.
    const stopWatching =
      (watch && services.watchPosition?.((fix) => open && setWatched(fix))) || (() => {});
    return () => {
      // Cleared before the watch is stopped, so a fix delivered during the stop is dropped as
      // well.
      open = false;
      stopWatching();
    };
  }, [services, watch]);
  return { name, battery, watched };
}

/**
 * The contact form's draft: the name and phone as typed, not yet checked. An index of null means a
 * new contact, and a problem of null means there is nothing to report.
 */
type Editing = { index: number | null; name: string; phone: string; problem: string | null };

/**
 * The phone and full keys are the problems saveContact can answer with, looked up by that name in
 * submitContact; notStored belongs to keep and is shown under the list instead of in the form.
 */
const PROBLEMS = {
  phone: 'Escribe un número de 3 a 15 dígitos; puede empezar con +.',
  full: `Ya tienes ${MAX_SMS_CONTACTS} contactos: quita uno para agregar otro.`,
  notStored: 'No se pudo guardar en este teléfono; el contacto sirve solo por ahora.',
} as const;

/**
 * Holds the contacts, the form's draft and the storage notice, and derives the rest on each
 * render: the message is built again whenever a fix, the name, the battery or any of that state
 * changes. The preview, the character count and the composer's address all use that one text, so
 * what is sent is what was shown.
 */
export function PositionSmsSheet(props: PositionSmsSheetProps) {
  const { services, onClose } = props;
  const dialog = useRef<HTMLDivElement>(null);
  // Given the close callback and the opener so that Escape closes the sheet and the focus goes
  // back to the button.
  useDialog(dialog, onClose, props.opener);
  // The container can take focus because of its tabIndex of -1; preventScroll keeps the page from
  // jumping as it does.
  useEffect(() => dialog.current?.focus({ preventScroll: true }), []);
  // Decided once, at opening. Were it worked out on each render, the screen's first fix would flip
  // it and rerun the whole effect in useMessageParts; as it is, the watch runs on until closing
  // and fresher picks between the two positions.
  const [watch] = useState(() => props.fix === null);
  const { name, battery, watched } = useMessageParts(services, watch);
  // The store is read once, at opening; from then on this state is what the sheet works from, and
  // keep writes each change back.
  const [contacts, setContacts] = useState<SmsContact[]>(() => readSmsContacts(services.store));
  const [editing, setEditing] = useState<Editing | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  // Null while neither source has a position; the message is still made, and a status line is
  // shown above it.
  const fix = fresher(props.fix, watched);
  const now = services.clock.now();
  const text = positionSmsText({
    name,
    fix,
    batteryLevel: battery,
    lastSignal: readLastSignal(services.store),
    now,
  });
  // When gsmLength gives no count, the plain string length is shown instead.
  const length = gsmLength(text) ?? text.length;

  // The one way the list changes. The state is set whether or not the write succeeds, so a contact
  // that could not be stored still serves until the sheet closes; the next successful write clears
  // the notice.
  const keep = (next: SmsContact[]) => {
    setContacts(next);
    setNotice(writeSmsContacts(services.store, next) ? null : PROBLEMS.notStored);
  };

  const submitContact = () => {
    if (!editing) return;
    // An index of null adds a contact, a number replaces the one at that place. The current list
    // stays as it is until keep receives the new one.
    const result = saveContact(contacts, editing.index, editing.name, editing.phone);
    if (!result.ok) {
      // The draft is copied with the problem added, so the form stays open with what was typed.
      setEditing({ ...editing, problem: PROBLEMS[result.problem] });
      return;
    }
    keep(result.contacts);
    setEditing(null);
  };

  // Opens the composer with the text and the numbers of the current render. An empty list is
  // allowed: the user then picks the recipient there. The sheet stays open, so the same message
  // can be handed over again.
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
        // Clicks inside the sheet bubble up to here too; only one on the backdrop itself has the
        // same target and currentTarget, and closes.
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
        <div class="sms-sheet__body">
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
                        setEditing({
                          index,
                          name: contact.name,
                          phone: contact.phone,
                          problem: null,
                        })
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
        </div>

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

/**
 * Keeps no state of its own: each keystroke sends the whole draft back through onChange, and the
 * new value returns as a prop. Typing in the phone field also clears the problem, since it may no
 * longer hold; typing in the name field leaves it.
 */
function ContactForm(props: {
  editing: Editing;
  onChange(editing: Editing): void;
  onCancel(): void;
  /**
   * Runs for the Guardar button and for Enter in a field alike, as both submit the form.
   */
  onSubmit(): void;
}) {
  const { editing, onChange } = props;
  const nameField = useRef<HTMLInputElement>(null);
  // Focused as the form is drawn, before the user can type: a focus a frame later would take what
  // was being typed into another field.
  useLayoutEffect(() => nameField.current?.focus(), []);
  // Ties the phone field to the message below it through aria-describedby. A fixed id is enough,
  // as the sheet draws one form at a time.
  const problemId = 'sms-contact-problem';
  return (
    <form
      class="sms-contact-form"
      aria-label={editing.index === null ? 'Nuevo contacto' : 'Editar contacto'}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // sheet.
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
