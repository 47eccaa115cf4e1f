import type { Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { MAP_KEYS } from '../platform/map';
import { Frame } from '../ui/Frame';
import { MessageLine } from '../ui/MessageLine';
import type { AddressField, LocationMode } from './googleMaps';
import type { RequestIntake } from './intake';
import { KeepOffer, MyReportsButton } from './KeepOffer';
import { type FormField, type MarkedField, QRWCtrl, type RequestScreenDeps } from './qrwCtrl';
import { choiceFieldId, ServiceFields } from './ServiceFields';
import './buttons.css';
import './requests.css';

const LOCATION_CHOICES: ReadonlyArray<{ value: LocationMode; label: string }> = [
  { value: 'current', label: 'My current location' },
  { value: 'choose', label: "I'll show you on the map" },
  { value: 'address', label: "I'll provide the address" },
];

/** The fields' texts: each is its placeholder and, always shown above it, its label (its accessible name). */
const FIELD_TEXTS = {
  description: 'Required - description',
  address: 'Required - issue address',
  city: 'Required - issue city',
  name: 'Required - your name',
  email: 'Required - your email address',
} as const;

const PLACE_ID = 'qrwModule-map-place';
const MAP_KEYS_ID = 'qrwModule-map-keys';
const MAP_KEYS_HELP =
  "Arrow keys move the map, plus and minus zoom. With I'll show you on the map chosen, Enter or Space puts the marker at the centre of the map.";

/** The request screen for one visit: made when its route is entered, freed when it is left. */
export function RequestScreenHost({ deps, intake }: { deps: RequestScreenDeps; intake?: RequestIntake }) {
  const [ctrl] = useState(() => QRWCtrl(deps, intake));
  useEffect(() => () => ctrl.dispose(), [ctrl]);
  return <RequestScreen ctrl={ctrl} />;
}

/** The request form: description, photo, location, the resident's details, Submit and Cancel. */
export function RequestScreen({ ctrl }: { ctrl: QRWCtrl }) {
  const mapArea = useRef<HTMLElement>(null);
  const fields = {
    description: useRef<HTMLTextAreaElement>(null),
    address: useRef<HTMLInputElement>(null),
    city: useRef<HTMLInputElement>(null),
    state: useRef<HTMLInputElement>(null),
    name: useRef<HTMLInputElement>(null),
    email: useRef<HTMLInputElement>(null),
  };
  useEffect(() => {
    const area = mapArea.current;
    if (!area) return;
    ctrl.attach({
      mapArea: area,
      focusField: (field: FormField) => {
        const element: HTMLElement | null = isMarked(field)
          ? fields[field].current
          : firstControl(document.getElementById(choiceFieldId(ctrl, field) ?? ''));
        if (!element) return;
        // Centred, so that the sticky header bar never covers it.
        element.scrollIntoView({ block: 'center' });
        element.focus({ preventScroll: true });
      },
      scrollToTop: () => window.scrollTo(0, 0),
    });
  }, [ctrl]);

  const { submitter, citizenRequest: request, placeholders } = ctrl;
  const photo = ctrl.imageUri.value;
  const word = ctrl.stateText;
  return (
    <Frame values={ctrl.values} screen="qrwModule">
      <form
        class="qrw-form"
        data-testid="qrwModule.form"
        aria-label="Report a problem"
        noValidate
        // The resident's next action on the screen (typing, a tap on a control, a key on the map) ends the message.
        onInputCapture={() => ctrl.acted()}
        // After the field has taken its new text: a render in between would put the old one back.
        onInput={() => ctrl.changed()}
        onClickCapture={(event) => {
          if (isControl(event.target)) ctrl.acted();
        }}
        onKeyDownCapture={(event) => {
          if (event.target === mapArea.current && isMapKey(event.key)) ctrl.acted();
        }}
        onSubmit={(event) => {
          event.preventDefault();
          ctrl.submit();
        }}
      >
        <ServiceFields ctrl={ctrl} />
        <Marked ctrl={ctrl} field="description" label={FIELD_TEXTS.description}>
          <textarea
            ref={fields.description}
            class="qrw-input"
            data-testid="qrwModule.description"
            rows={4}
            maxLength={ctrl.descriptionLimit.value ?? undefined}
            placeholder={FIELD_TEXTS.description}
            required
            {...bind(ctrl, 'description', request.description)}
          />
        </Marked>
        <hr class="qrw-divider" />
        {ctrl.takesPhotos.value ? (
          <>
            <button
              type="button"
              class="qrw-button"
              data-testid="qrwModule.takePhoto"
              onClick={() => void ctrl.choosePhoto(true)}
            >
              Take Photo
            </button>
            <button
              type="button"
              class="qrw-button"
              data-testid="qrwModule.choosePhoto"
              onClick={() => void ctrl.choosePhoto(false)}
            >
              Choose Existing Photo
            </button>
            <div class="qrw-preview" data-testid="qrwModule.preview">
              {photo ? <img src={photo.previewUrl} alt="What you are reporting, as you chose it" /> : null}
            </div>
          </>
        ) : null}
        <fieldset class="qrw-location" data-testid="qrwModule.location">
          <legend>Location of item being reported:</legend>
          {LOCATION_CHOICES.map((choice) => (
            <label class="qrw-radio" key={choice.value}>
              <input
                type="radio"
                name="locationType"
                value={choice.value}
                checked={request.locationType.value === choice.value}
                onChange={() => ctrl.selectLocation(choice.value)}
              />
              {choice.label}
            </label>
          ))}
        </fieldset>
        <section
          class="qrw-map"
          ref={mapArea}
          data-testid="qrwModule.map"
          role="application"
          aria-roledescription="map"
          aria-label="Map of the problem's location"
          aria-describedby={`${PLACE_ID} ${MAP_KEYS_ID}`}
          hidden={!ctrl.showMap.value}
        />
        <p id={PLACE_ID} class="visually-hidden" aria-live="polite" data-testid="qrwModule.mapPlace">
          {ctrl.place.value}
        </p>
        <p id={MAP_KEYS_ID} class="visually-hidden">
          {MAP_KEYS_HELP}
        </p>
        {ctrl.mapUnavailable.value && ctrl.showMap.value ? (
          <p class="qrw-note" role="status" data-testid="qrwModule.mapUnavailable">
            The map cannot be shown right now. You can still use your current location or provide the address.
          </p>
        ) : null}
        <div class="qrw-address" data-testid="qrwModule.problemAddress" hidden={!ctrl.showAddress.value}>
          <Marked ctrl={ctrl} field="address" label={FIELD_TEXTS.address}>
            <input
              ref={fields.address}
              class="qrw-input"
              data-testid="qrwModule.problemStreet"
              type="text"
              placeholder={placeholders.address.value}
              required
              {...bind(ctrl, 'address', request.address)}
            />
          </Marked>
          <Marked ctrl={ctrl} field="city" label={FIELD_TEXTS.city}>
            <input
              ref={fields.city}
              class="qrw-input"
              data-testid="qrwModule.problemCity"
              type="text"
              placeholder={placeholders.city.value}
              required
              {...bind(ctrl, 'city', request.city)}
            />
          </Marked>
          <Marked ctrl={ctrl} field="state" label={`Required - issue ${word}`}>
            <input
              ref={fields.state}
              class="qrw-input"
              data-testid="qrwModule.problemState"
              type="text"
              placeholder={placeholders.state.value}
              required
              {...bind(ctrl, 'state', request.state)}
            />
          </Marked>
        </div>
        <Marked ctrl={ctrl} field="name" label={FIELD_TEXTS.name}>
          <input
            ref={fields.name}
            class="qrw-input"
            data-testid="qrwModule.name"
            type="text"
            autocomplete="name"
            placeholder={FIELD_TEXTS.name}
            required
            {...bind(ctrl, 'name', submitter.name)}
          />
        </Marked>
        <Marked ctrl={ctrl} field="email" label={FIELD_TEXTS.email}>
          <input
            ref={fields.email}
            class="qrw-input"
            data-testid="qrwModule.email"
            type="email"
            inputMode="email"
            autocomplete="email"
            placeholder={FIELD_TEXTS.email}
            required
            {...bind(ctrl, 'email', submitter.email)}
          />
        </Marked>
        <Plain
          testId="qrwModule.phone"
          type="tel"
          autocomplete="tel"
          label="your phone number"
          value={submitter.phone}
        />
        <Plain
          testId="qrwModule.address"
          autocomplete="street-address"
          label="your address"
          value={submitter.address}
        />
        <Plain
          testId="qrwModule.city"
          autocomplete="address-level2"
          label="your city"
          value={submitter.city}
        />
        <Plain
          testId="qrwModule.state"
          autocomplete="address-level1"
          label={`your ${word}`}
          value={submitter.state}
        />
        <Plain
          testId="qrwModule.postalCode"
          autocomplete="postal-code"
          label="your postal code"
          value={submitter.postalCode}
        />
        <button type="submit" class="qrw-button qrw-submit" data-testid="qrwModule.submit">
          Submit
        </button>
        <MessageLine testId="qrwModule.message" text={ctrl.message.value} />
        {/* Only a service with categories refuses in words of its own. */}
        {ctrl.intake.value?.catalogue ? <ServiceErrors errors={ctrl.serviceErrors.value} /> : null}
        <KeepOffer ctrl={ctrl} />
        <button type="button" class="qrw-button" data-testid="qrwModule.cancel" onClick={() => ctrl.cancel()}>
          Cancel
        </button>
        <MyReportsButton ctrl={ctrl} />
      </form>
    </Frame>
  );
}

/** The words of each marked field's error, shown under it while it is invalid after the first attempt. */
function errorWords(ctrl: QRWCtrl, field: MarkedField): string {
  if (field === 'email') return 'Needs a valid email address';
  if (field === 'state') return `Required - issue ${ctrl.stateText}`;
  return FIELD_TEXTS[field];
}

/**
 * Value and input binding of a marked field; `aria-invalid` while its marker shows red; described by the words
 * under it while they show (its error, or the location step's message for an address field).
 */
function bind(ctrl: QRWCtrl, field: MarkedField, value: Signal<string>) {
  const invalid = ctrl.attempted.value && !ctrl.valid.value[field];
  const shown = underField(ctrl, field);
  return {
    id: fieldId(field),
    value: value.value,
    'aria-invalid': invalid ? ('true' as const) : undefined,
    'aria-describedby':
      shown === 'message' ? messageId(field) : shown === 'error' ? errorId(field) : undefined,
    onInput: (event: Event) => {
      value.value = (event.currentTarget as HTMLInputElement | HTMLTextAreaElement).value;
    },
  };
}

/** What shows under a marked field: the location step's message (address fields), else its error while invalid. */
function underField(ctrl: QRWCtrl, field: MarkedField): 'message' | 'error' | null {
  if (isAddressField(field) && ctrl.messages[field].value !== '') return 'message';
  if (ctrl.attempted.value && !ctrl.valid.value[field]) return 'error';
  return null;
}

/**
 * A marked field: its label above it (the placeholder's text, always shown), its row with the marker once a
 * submission has been attempted (a red bar and an alert icon while the field is invalid, a green bar while it is
 * valid), and under it the words of its error or of the location step's message.
 */
function Marked({
  ctrl,
  field,
  label,
  children,
}: {
  ctrl: QRWCtrl;
  field: MarkedField;
  label: string;
  children: ComponentChildren;
}) {
  const shown = ctrl.attempted.value;
  const valid = ctrl.valid.value[field];
  const state = !shown ? 'none' : valid ? 'valid' : 'invalid';
  const under = underField(ctrl, field);
  return (
    <div class="qrw-field">
      <label class="qrw-label" for={fieldId(field)}>
        {label}
      </label>
      <div class={`qrw-row qrw-row-${state}`} data-testid={`qrwModule.row.${field}`} data-marker={state}>
        {children}
        {state === 'invalid' ? <AlertIcon label={errorWords(ctrl, field)} /> : null}
      </div>
      {under === 'message' && isAddressField(field) ? (
        <p id={messageId(field)} class="qrw-message" role="alert" data-testid={`qrwModule.message.${field}`}>
          {ctrl.messages[field].value}
        </p>
      ) : under === 'error' ? (
        <p id={errorId(field)} class="qrw-message" data-testid={`qrwModule.error.${field}`}>
          {errorWords(ctrl, field)}
        </p>
      ) : null}
    </div>
  );
}

/** An optional field: its label above it, the same text as its placeholder. */
function Plain(props: {
  testId: string;
  label: string;
  autocomplete: string;
  type?: 'text' | 'tel';
  value: Signal<string>;
}) {
  const id = `qrwModule-submitter-${props.testId.slice('qrwModule.'.length)}`;
  return (
    <div class="qrw-field">
      <label class="qrw-label" for={id}>
        {props.label}
      </label>
      <div class="qrw-row">
        <input
          id={id}
          class="qrw-input"
          data-testid={props.testId}
          type={props.type ?? 'text'}
          autocomplete={props.autocomplete}
          placeholder={props.label}
          value={props.value.value}
          onInput={(event) => {
            props.value.value = event.currentTarget.value;
          }}
        />
      </div>
    </div>
  );
}

/**
 * The service's own words of its refusal, under Submit: an assertive live region present from the form's start, so
 * that the words are announced when they come.
 */
function ServiceErrors({ errors }: { errors: readonly string[] }) {
  return (
    <div class="qrw-service-errors" aria-live="assertive" data-testid="qrwModule.serviceErrors">
      {errors.length > 0 ? (
        <ul>
          {errors.map((error, index) => (
            <li key={index}>{error}</li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

function isMarked(field: FormField): field is MarkedField {
  return !field.startsWith('attribute:') && field !== 'category';
}

/** The element itself, or for a group of check boxes its first box. */
function firstControl(element: HTMLElement | null): HTMLElement | null {
  if (element instanceof HTMLFieldSetElement) return element.querySelector('input');
  return element;
}

function isAddressField(field: MarkedField): field is AddressField {
  return field === 'address' || field === 'city' || field === 'state';
}

/** A tap on it is an action of the resident: a button, a field, a radio button or the map. */
function isControl(target: EventTarget | null): boolean {
  return (
    target instanceof Element && target.closest('button, input, textarea, select, a, [tabindex]') !== null
  );
}

function isMapKey(key: string): boolean {
  return Object.values(MAP_KEYS).some((keys: readonly string[]) => keys.includes(key));
}

function fieldId(field: MarkedField): string {
  return `qrwModule-field-${field}`;
}

function messageId(field: MarkedField): string {
  return `qrwModule-message-${field}`;
}

function errorId(field: MarkedField): string {
  return `qrwModule-error-${field}`;
}

function AlertIcon({ label }: { label: string }) {
  return (
    <span class="qrw-alert" role="img" aria-label={label} title={label} data-testid="qrwModule.alert">
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
        <path d="M12 2 1 21h22zm1 15h-2v-2h2zm0-4h-2V9h2z" fill="currentColor" />
      </svg>
    </span>
  );
}
