import type { Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { requests } from '../i18n/en/requests';
import { useTexts } from '../i18n/TextsContext';
import type { AreaTexts, TextKey } from '../i18n/texts';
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

type RequestTexts = AreaTexts<typeof requests>;

const LOCATION_CHOICES: ReadonlyArray<{ value: LocationMode; label: TextKey<typeof requests> }> = [
  { value: 'current', label: 'locationCurrent' },
  { value: 'choose', label: 'locationChoose' },
  { value: 'address', label: 'locationAddress' },
];

/** The fields' texts: each is its placeholder and, always shown above it, its label (its accessible name). */
function fieldText(words: RequestTexts, ctrl: QRWCtrl, field: MarkedField): string {
  switch (field) {
    case 'description':
      return words.t('descriptionPlaceholder');
    case 'address':
      return words.t('issueAddress');
    case 'city':
      return words.t('issueCity');
    case 'state':
      return words.t(ctrl.stateText === 'province' ? 'issueProvince' : 'issueState');
    case 'name':
      return words.t('namePlaceholder');
    case 'email':
      return words.t('emailPlaceholder');
  }
}

const PLACE_ID = 'qrwModule-map-place';
const MAP_KEYS_ID = 'qrwModule-map-keys';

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

  const words = useTexts().of('requests', requests);
  const { submitter, citizenRequest: request, placeholders } = ctrl;
  const photo = ctrl.imageUri.value;
  const province = ctrl.stateText === 'province';
  return (
    <Frame values={ctrl.values} screen="qrwModule">
      <form
        class="qrw-form"
        data-testid="qrwModule.form"
        aria-label={words.t('formLabel')}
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
        <Marked ctrl={ctrl} field="description">
          <textarea
            ref={fields.description}
            class="qrw-input"
            data-testid="qrwModule.description"
            rows={4}
            maxLength={ctrl.descriptionLimit.value ?? undefined}
            placeholder={fieldText(words, ctrl, 'description')}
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
              {words.t('takePhoto')}
            </button>
            <button
              type="button"
              class="qrw-button"
              data-testid="qrwModule.choosePhoto"
              onClick={() => void ctrl.choosePhoto(false)}
            >
              {words.t('chooseExistingPhoto')}
            </button>
            <div class="qrw-preview" data-testid="qrwModule.preview">
              {photo ? <img src={photo.previewUrl} alt={words.t('photoAlt')} /> : null}
            </div>
          </>
        ) : null}
        <fieldset class="qrw-location" data-testid="qrwModule.location">
          <legend>{words.t('locationLegend')}</legend>
          {LOCATION_CHOICES.map((choice) => (
            <label class="qrw-radio" key={choice.value}>
              <input
                type="radio"
                name="locationType"
                value={choice.value}
                checked={request.locationType.value === choice.value}
                onChange={() => ctrl.selectLocation(choice.value)}
              />
              {words.t(choice.label)}
            </label>
          ))}
        </fieldset>
        <section
          class="qrw-map"
          ref={mapArea}
          data-testid="qrwModule.map"
          role="application"
          aria-roledescription={words.t('mapRole')}
          aria-label={words.t('mapLabel')}
          aria-describedby={`${PLACE_ID} ${MAP_KEYS_ID}`}
          hidden={!ctrl.showMap.value}
        />
        <p id={PLACE_ID} class="visually-hidden" aria-live="polite" data-testid="qrwModule.mapPlace">
          {ctrl.place.value}
        </p>
        <p id={MAP_KEYS_ID} class="visually-hidden">
          {words.t('mapKeysHelp')}
        </p>
        {ctrl.mapUnavailable.value && ctrl.showMap.value ? (
          <p class="qrw-note" role="status" data-testid="qrwModule.mapUnavailable">
            {words.t('mapUnavailable')}
          </p>
        ) : null}
        <div class="qrw-address" data-testid="qrwModule.problemAddress" hidden={!ctrl.showAddress.value}>
          <Marked ctrl={ctrl} field="address">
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
          <Marked ctrl={ctrl} field="city">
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
          <Marked ctrl={ctrl} field="state">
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
        <Marked ctrl={ctrl} field="name">
          <input
            ref={fields.name}
            class="qrw-input"
            data-testid="qrwModule.name"
            type="text"
            autocomplete="name"
            placeholder={fieldText(words, ctrl, 'name')}
            required
            {...bind(ctrl, 'name', submitter.name)}
          />
        </Marked>
        <Marked ctrl={ctrl} field="email">
          <input
            ref={fields.email}
            class="qrw-input"
            data-testid="qrwModule.email"
            type="email"
            inputMode="email"
            autocomplete="email"
            placeholder={fieldText(words, ctrl, 'email')}
            required
            {...bind(ctrl, 'email', submitter.email)}
          />
        </Marked>
        <Plain
          testId="qrwModule.phone"
          type="tel"
          autocomplete="tel"
          label={words.t('phonePlaceholder')}
          value={submitter.phone}
        />
        <Plain
          testId="qrwModule.address"
          autocomplete="street-address"
          label={words.t('ownAddressPlaceholder')}
          value={submitter.address}
        />
        <Plain
          testId="qrwModule.city"
          autocomplete="address-level2"
          label={words.t('ownCityPlaceholder')}
          value={submitter.city}
        />
        <Plain
          testId="qrwModule.state"
          autocomplete="address-level1"
          label={words.t(province ? 'ownProvincePlaceholder' : 'ownStatePlaceholder')}
          value={submitter.state}
        />
        <Plain
          testId="qrwModule.postalCode"
          autocomplete="postal-code"
          label={words.t('ownPostalCodePlaceholder')}
          value={submitter.postalCode}
        />
        <button type="submit" class="qrw-button qrw-submit" data-testid="qrwModule.submit">
          {words.t('submit')}
        </button>
        <MessageLine testId="qrwModule.message" text={ctrl.message.value} />
        {/* Only a service with categories refuses in words of its own. */}
        {ctrl.intake.value?.catalogue ? <ServiceErrors errors={ctrl.serviceErrors.value} /> : null}
        <KeepOffer ctrl={ctrl} />
        <button type="button" class="qrw-button" data-testid="qrwModule.cancel" onClick={() => ctrl.cancel()}>
          {words.t('cancel')}
        </button>
        <MyReportsButton ctrl={ctrl} />
      </form>
    </Frame>
  );
}

/** The words of each marked field's error, shown under it while it is invalid after the first attempt. */
function errorWords(words: RequestTexts, ctrl: QRWCtrl, field: MarkedField): string {
  return field === 'email' ? words.t('needsValidEmail') : fieldText(words, ctrl, field);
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
  children,
}: {
  ctrl: QRWCtrl;
  field: MarkedField;
  children: ComponentChildren;
}) {
  const words = useTexts().of('requests', requests);
  const shown = ctrl.attempted.value;
  const valid = ctrl.valid.value[field];
  const state = !shown ? 'none' : valid ? 'valid' : 'invalid';
  const under = underField(ctrl, field);
  return (
    <div class="qrw-field">
      <label class="qrw-label" for={fieldId(field)}>
        {fieldText(words, ctrl, field)}
      </label>
      <div class={`qrw-row qrw-row-${state}`} data-testid={`qrwModule.row.${field}`} data-marker={state}>
        {children}
        {state === 'invalid' ? <AlertIcon label={errorWords(words, ctrl, field)} /> : null}
      </div>
      {under === 'message' && isAddressField(field) ? (
        <p id={messageId(field)} class="qrw-message" role="alert" data-testid={`qrwModule.message.${field}`}>
          {ctrl.messages[field].value}
        </p>
      ) : under === 'error' ? (
        <p id={errorId(field)} class="qrw-message" data-testid={`qrwModule.error.${field}`}>
          {errorWords(words, ctrl, field)}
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

/**
 * The compiler does not check this list against `AddressField`. A field added to that type must be
 * added here as well, or `bind` will not link its message.
 */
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
