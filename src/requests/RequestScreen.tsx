import type { Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Frame } from '../ui/Frame';
import type { AddressField, LocationMode } from './googleMaps';
import { KeepOffer, MyReportsButton } from './KeepOffer';
import { type MarkedField, QRWCtrl, type RequestScreenDeps } from './qrwCtrl';
import './buttons.css';
import './requests.css';

const LOCATION_CHOICES: ReadonlyArray<{ value: LocationMode; label: string }> = [
  { value: 'current', label: 'My current location' },
  { value: 'choose', label: "I'll show you on the map" },
  { value: 'address', label: "I'll provide the address" },
];

/** The request screen for one visit: made when its route is entered, freed when it is left. */
export function RequestScreenHost({ deps }: { deps: RequestScreenDeps }) {
  const [ctrl] = useState(() => QRWCtrl(deps));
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
      focusField: (field: MarkedField) => {
        const element: HTMLElement | null = fields[field].current;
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
        onSubmit={(event) => {
          event.preventDefault();
          ctrl.submit();
        }}
      >
        <Marked ctrl={ctrl} field="description">
          <textarea
            ref={fields.description}
            class="qrw-input"
            data-testid="qrwModule.description"
            rows={4}
            placeholder="Required - description"
            aria-label="Description of the problem"
            required
            {...bind(ctrl, 'description', request.description)}
          />
        </Marked>
        <hr class="qrw-divider" />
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
          aria-label="Map of the problem's location"
          hidden={!ctrl.showMap.value}
        />
        {ctrl.mapUnavailable.value && ctrl.showMap.value ? (
          <p class="qrw-note" role="status" data-testid="qrwModule.mapUnavailable">
            The map cannot be shown right now. You can still use your current location or provide the address.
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
              aria-label="Street address of the problem"
              required
              {...bind(ctrl, 'address', request.address)}
            />
          </Marked>
          <FieldMessage ctrl={ctrl} field="address" />
          <Marked ctrl={ctrl} field="city">
            <input
              ref={fields.city}
              class="qrw-input"
              data-testid="qrwModule.problemCity"
              type="text"
              placeholder={placeholders.city.value}
              aria-label="City of the problem"
              required
              {...bind(ctrl, 'city', request.city)}
            />
          </Marked>
          <FieldMessage ctrl={ctrl} field="city" />
          <Marked ctrl={ctrl} field="state">
            <input
              ref={fields.state}
              class="qrw-input"
              data-testid="qrwModule.problemState"
              type="text"
              placeholder={placeholders.state.value}
              aria-label={`${capitalised(word)} of the problem`}
              required
              {...bind(ctrl, 'state', request.state)}
            />
          </Marked>
          <FieldMessage ctrl={ctrl} field="state" />
        </div>
        <Marked ctrl={ctrl} field="name">
          <input
            ref={fields.name}
            class="qrw-input"
            data-testid="qrwModule.name"
            type="text"
            autocomplete="name"
            placeholder="Required - your name"
            aria-label="Your name"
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
            placeholder="Required - your email address"
            aria-label="Your email address"
            required
            {...bind(ctrl, 'email', submitter.email)}
          />
        </Marked>
        <Plain
          testId="qrwModule.phone"
          type="tel"
          autocomplete="tel"
          placeholder="your phone number"
          label="Your phone number"
          value={submitter.phone}
        />
        <Plain
          testId="qrwModule.address"
          autocomplete="street-address"
          placeholder="your address"
          label="Your address"
          value={submitter.address}
        />
        <Plain
          testId="qrwModule.city"
          autocomplete="address-level2"
          placeholder="your city"
          label="Your city"
          value={submitter.city}
        />
        <Plain
          testId="qrwModule.state"
          autocomplete="address-level1"
          placeholder={`your ${word}`}
          label={`Your ${word}`}
          value={submitter.state}
        />
        <Plain
          testId="qrwModule.postalCode"
          autocomplete="postal-code"
          placeholder="your postal code"
          label="Your postal code"
          value={submitter.postalCode}
        />
        <button type="submit" class="qrw-button qrw-submit" data-testid="qrwModule.submit">
          Submit
        </button>
        <KeepOffer ctrl={ctrl} />
        <button type="button" class="qrw-button" data-testid="qrwModule.cancel" onClick={() => ctrl.cancel()}>
          Cancel
        </button>
        <MyReportsButton ctrl={ctrl} />
      </form>
    </Frame>
  );
}

/**
 * Value and input binding of a marked field; `aria-invalid` while its marker shows red; described by its alert
 * icon and by its visible message while they show.
 */
function bind(ctrl: QRWCtrl, field: MarkedField, value: Signal<string>) {
  const invalid = ctrl.attempted.value && !ctrl.valid.value[field];
  const message = isAddressField(field) && ctrl.messages[field].value !== '';
  const describedBy = [invalid ? alertId(field) : null, message ? messageId(field) : null].filter(Boolean);
  return {
    value: value.value,
    'aria-invalid': invalid ? ('true' as const) : undefined,
    'aria-describedby': describedBy.length > 0 ? describedBy.join(' ') : undefined,
    onInput: (event: Event) => {
      value.value = (event.currentTarget as HTMLInputElement | HTMLTextAreaElement).value;
    },
  };
}

/**
 * A field's row with its marker once a submission has been attempted: a red bar and an alert icon (with a text
 * for assistive technology) while the field is invalid, a green bar while it is valid.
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
  const shown = ctrl.attempted.value;
  const valid = ctrl.valid.value[field];
  const state = !shown ? 'none' : valid ? 'valid' : 'invalid';
  return (
    <div class={`qrw-row qrw-row-${state}`} data-testid={`qrwModule.row.${field}`} data-marker={state}>
      {children}
      {state === 'invalid' ? (
        <AlertIcon
          id={alertId(field)}
          label={field === 'email' ? 'Needs a valid email address' : 'Required'}
        />
      ) : null}
    </div>
  );
}

function Plain(props: {
  testId: string;
  placeholder: string;
  label: string;
  autocomplete: string;
  type?: 'text' | 'tel';
  value: Signal<string>;
}) {
  return (
    <div class="qrw-row">
      <input
        class="qrw-input"
        data-testid={props.testId}
        type={props.type ?? 'text'}
        autocomplete={props.autocomplete}
        placeholder={props.placeholder}
        aria-label={props.label}
        value={props.value.value}
        onInput={(event) => {
          props.value.value = event.currentTarget.value;
        }}
      />
    </div>
  );
}

/** The visible message under a problem address field, announced when it appears. */
function FieldMessage({ ctrl, field }: { ctrl: QRWCtrl; field: AddressField }) {
  const text = ctrl.messages[field].value;
  if (text === '') return null;
  return (
    <p id={messageId(field)} class="qrw-message" role="alert" data-testid={`qrwModule.message.${field}`}>
      {text}
    </p>
  );
}

function isAddressField(field: MarkedField): field is AddressField {
  return field === 'address' || field === 'city' || field === 'state';
}

function messageId(field: AddressField): string {
  return `qrwModule-message-${field}`;
}

function alertId(field: MarkedField): string {
  return `qrwModule-alert-${field}`;
}

function AlertIcon({ id, label }: { id: string; label: string }) {
  return (
    <span id={id} class="qrw-alert" role="img" aria-label={label} title={label} data-testid="qrwModule.alert">
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
        <path d="M12 2 1 21h22zm1 15h-2v-2h2zm0-4h-2V9h2z" fill="currentColor" />
      </svg>
    </span>
  );
}

function capitalised(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}
