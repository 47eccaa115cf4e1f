import { computed, effect, type ReadonlySignal, type Signal, signal } from '@preact/signals';
import type { CommonStyles, ControllerCommon } from '../navigation/frame';
import { createScreenValues, type ScreenValues } from '../navigation/screenValues';
import type { Platform } from '../platform';
import type { PhotoReference } from '../platform/camera';
import { UploadError } from '../platform/transfer';
import { type FormRecord, TransformRequestAsFormPost } from './formPost';
import {
  type AddressField,
  type GoogleMapsDeps,
  googleMapsFor,
  type LocationMode,
  type LocationScreen,
} from './googleMaps';

export const INTAKE_PATH = '/iPhone/QRW/MakeRequest/MakeRequest.ashx';
export const MAX_PHOTO_BYTES = 16777216;
export const LONG_UPLOAD_BYTES = 2097152;
export const PHOTO_QUALITY = 80;

export const MESSAGES = {
  submitError: 'An error occurred while submitting your request',
  submitted: 'Your request has been submitted',
  imageAccess: 'An error occurred accessing image.',
  tooLarge: 'File is too large. Use a smaller file.',
  fileNotFound: 'File not found.',
  invalidUrl: 'Invalid url',
  serverSize: 'File size was not allowed by the server. Use a smaller file.',
  connection: 'Connection error',
  unknown: 'Unknown error',
  preparing: 'Preparing',
  submitting: 'Submitting',
  longUpload: '. It could take few minutes to upload it.',
} as const;

/** The six fields that carry a marker once a submission has been attempted. */
export type MarkedField = 'description' | AddressField | 'name' | 'email';

/** The marked fields in the screen's order, top to bottom. */
export const MARKED_ORDER: readonly MarkedField[] = [
  'description',
  'address',
  'city',
  'state',
  'name',
  'email',
];

export interface RequestScreenDeps extends GoogleMapsDeps {
  styles: CommonStyles;
  common: ControllerCommon;
  platform: GoogleMapsDeps['platform'] & Pick<Platform, 'transfer' | 'camera' | 'toast'>;
  /** Base address of the request intake, without a trailing slash. */
  intakeServiceUrl: string;
}

/** The resident's details: the fields' texts as typed. */
export interface Submitter {
  name: Signal<string>;
  email: Signal<string>;
  phone: Signal<string>;
  address: Signal<string>;
  city: Signal<string>;
  state: Signal<string>;
  postalCode: Signal<string>;
}

export type CitizenRequest = LocationScreen['citizenRequest'] & {
  description: Signal<string>;
  /** No field on the screen: always empty. */
  readonly address2: '';
};

/** What the view hands the screen once it is laid out. */
export interface RequestScreenView {
  mapArea: HTMLElement;
  /** Scrolls the field into view and gives it the input focus. */
  focusField(field: MarkedField): void;
  scrollToTop(): void;
}

export interface QRWCtrl {
  values: ScreenValues;
  submitter: Submitter;
  citizenRequest: CitizenRequest;
  /** The chosen photo; null while none is chosen. */
  imageUri: Signal<PhotoReference | null>;
  /** Never shown: the Submit button always looks the same. */
  canSubmit: Signal<boolean>;
  stateText: 'state' | 'province';
  /** True from the first submit attempt on: the field markers show from then. */
  attempted: Signal<boolean>;
  /** Each marked field's validity, from the trimmed texts. */
  valid: ReadonlySignal<Record<MarkedField, boolean>>;
  placeholders: LocationScreen['placeholders'];
  /**
   * The visible message under each problem address field ("Address entered was invalid", "Required - Problem …"),
   * empty when none; set with the field's new placeholder, cleared when that field's text changes.
   */
  messages: Record<AddressField, Signal<string>>;
  showMap: Signal<boolean>;
  showAddress: Signal<boolean>;
  mapUnavailable: Signal<boolean>;
  /** The view is laid out: makes the map in its area and enters "current" mode. Once per screen. */
  attach(view: RequestScreenView): void;
  /** The resident changed the radio selection. */
  selectLocation(mode: LocationMode): void;
  /** Takes a photo (true) or picks one from the library (false). */
  choosePhoto(camera: boolean): Promise<void>;
  /** A submit attempt: the Submit button, or the go key in a one-line field. */
  submit(): void;
  /** Leaves the screen; what was entered is dropped. */
  cancel(): void;
  /** The 15 request parameters, in order, from the trimmed texts. */
  getParams(): FormRecord;
  /** The screen goes: the map and the photo preview are freed. */
  dispose(): void;
}

/**
 * A well-formed e-mail address, as an e-mail field of a web form takes it: a local part of the usual characters,
 * "@", and a domain of dot-separated labels of letters, digits and inner hyphens.
 */
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isWellFormedEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** The request screen: the form, its photo, the location section (through `GoogleMaps`) and the submission. */
export function QRWCtrl(deps: RequestScreenDeps): QRWCtrl {
  const { platform } = deps;
  const googleMaps = googleMapsFor(deps);
  const values = createScreenValues();
  deps.styles.setHeaderStyle(values);
  deps.styles.setBackground(values);
  deps.common.initNavigation(values);

  const text = () => signal('');
  const submitter: Submitter = {
    name: text(),
    email: text(),
    phone: text(),
    address: text(),
    city: text(),
    state: text(),
    postalCode: text(),
  };
  const citizenRequest: CitizenRequest = {
    description: text(),
    address: text(),
    address2: '',
    city: text(),
    state: text(),
    zip: text(),
    locationType: signal<LocationMode>('choose'),
  };
  const imageUri = signal<PhotoReference | null>(null);
  const canSubmit = signal(true);
  const attempted = signal(false);
  const stateText = isProvince(deps.globals.ClientConfig.app?.countryCode) ? 'province' : 'state';
  const placeholders = {
    address: signal('Required - issue address'),
    city: signal('Required - issue city'),
    state: signal(`Required - issue ${stateText}`),
  };
  const messages = { address: signal(''), city: signal(''), state: signal('') };
  // A message stands until its field's text changes (typed by the resident or written by the picker).
  const stopClearing = (['address', 'city', 'state'] as const).map((field) => {
    let last = citizenRequest[field].peek();
    return effect(() => {
      const now = citizenRequest[field].value;
      if (now === last) return;
      last = now;
      messages[field].value = '';
    });
  });
  const showMap = signal(true);
  const showAddress = signal(false);
  const mapUnavailable = signal(false);
  let live = true;
  let screen: LocationScreen | null = null;
  let view: RequestScreenView | null = null;

  const trimmed = (s: Signal<string>) => s.value.trim();
  const valid = computed<Record<MarkedField, boolean>>(() => ({
    description: trimmed(citizenRequest.description) !== '',
    address: trimmed(citizenRequest.address) !== '',
    city: trimmed(citizenRequest.city) !== '',
    state: trimmed(citizenRequest.state) !== '',
    name: trimmed(submitter.name) !== '',
    email: isWellFormedEmail(trimmed(submitter.email)),
  }));

  const toast = platform.toast;
  const busy = platform.busy;
  const intakeUrl = `${deps.intakeServiceUrl}${INTAKE_PATH}`;

  /** A submission has ended without leaving: the form is back in editing with everything kept. */
  const fail = (message: string, duration: 'short' | 'long') => {
    busy.hide();
    toast.show(message, duration);
    canSubmit.value = true;
  };

  /** A submission was taken: the resident is told and returns to the dashboard. */
  const succeed = (duration: 'short' | 'long') => {
    busy.hide();
    canSubmit.value = true;
    toast.show(MESSAGES.submitted, duration);
    if (live) values.goHome();
  };

  function getParams(): FormRecord {
    const app = deps.globals.ClientConfig.app;
    return [
      ['txtSubmitterName', trimmed(submitter.name)],
      ['txtSubmitterEmailAddress', trimmed(submitter.email)],
      ['txtSubmitterAddress', trimmed(submitter.address)],
      ['txtSubmitterAddress2', ''],
      ['txtSubmitterCity', trimmed(submitter.city)],
      ['txtSubmitterState', trimmed(submitter.state)],
      ['txtSubmitterZip', trimmed(submitter.postalCode)],
      ['txtSubmitterPhoneNumber', trimmed(submitter.phone)],
      ['txtClientHost', typeof app?.sslUrl === 'string' ? app.sslUrl : ''],
      ['txtProblemAddress', trimmed(citizenRequest.address)],
      ['txtProblemAddress2', citizenRequest.address2],
      ['txtProblemAddress1City', trimmed(citizenRequest.city)],
      ['txtProblemAddress1State', trimmed(citizenRequest.state)],
      ['txtProblemAddress1Zip', trimmed(citizenRequest.zip)],
      ['Brief_Description', trimmed(citizenRequest.description)],
    ];
  }

  function submitWithoutImage(params: FormRecord): void {
    busy.show(MESSAGES.submitting);
    const headers: Record<string, string> = {};
    const body = TransformRequestAsFormPost(params, headers);
    platform.http
      .request({ method: 'POST', url: intakeUrl, headers, body })
      .then(
        (response) => {
          if (response.text === '0') fail(MESSAGES.submitError, 'long');
          else succeed('long');
        },
        () => fail(MESSAGES.submitError, 'long'),
      )
      .catch(() => fail(MESSAGES.submitError, 'long'));
  }

  async function submitWithImage(params: FormRecord, photo: PhotoReference): Promise<void> {
    let size: number;
    try {
      size = await photo.size();
    } catch {
      fail(MESSAGES.imageAccess, 'long');
      return;
    }
    if (size > MAX_PHOTO_BYTES) {
      fail(MESSAGES.tooLarge, 'long');
      return;
    }
    const long = size > LONG_UPLOAD_BYTES;
    busy.show(long ? `${MESSAGES.submitting}${MESSAGES.longUpload}` : MESSAGES.submitting);
    // A long upload also shows how much of it has gone, beneath the text.
    if (long) busy.progress?.(0);
    let answer: string;
    try {
      const response = await platform.transfer.upload({
        url: intakeUrl,
        fields: params.map(([name, value]) => [name, value ?? ''] as const),
        file: photo,
        fileField: 'uplPhoto',
        fileName: 'image.jpg',
        mimeType: 'image/jpeg',
        ...(long
          ? {
              onProgress: (sent: number, total: number) => {
                if (live && total > 0) busy.progress?.(sent / total);
              },
            }
          : {}),
      });
      answer = response.body;
    } catch (error) {
      fail(uploadFailureMessage(error), 'short');
      return;
    }
    if (answer === '1') succeed('short');
    else fail(MESSAGES.submitError, 'long');
  }

  /** The location step has handed over: the parameters hold its address and the photo chosen by now. */
  function afterLocation(): void {
    try {
      const params = getParams();
      const photo = imageUri.value;
      if (photo === null) submitWithoutImage(params);
      else submitWithImage(params, photo).catch(() => fail(MESSAGES.submitError, 'long'));
    } catch {
      fail(MESSAGES.submitError, 'long');
    }
  }

  function submit(): void {
    attempted.value = true;
    if (!canSubmit.value) return;
    canSubmit.value = false;
    try {
      const checks = valid.value;
      const email = trimmed(submitter.email);
      if (!checks.description || !checks.name || !checks.email || !/[^@]@[^@]/.test(email)) {
        canSubmit.value = true;
        // The first invalid field of the screen's order (the address fields only while they are shown).
        const first =
          MARKED_ORDER.find(
            (field) => !checks[field] && (showAddress.peek() || !ADDRESS_FIELDS.includes(field)),
          ) ?? 'email';
        view?.focusField(first);
        return;
      }
      busy.show(MESSAGES.preparing);
      // The step has stopped (busy indicator hidden, guard open) when something threw inside it.
      googleMaps.manualAddressSubmit(afterLocation, () => {
        if (live) toast.show(MESSAGES.submitError, 'long');
      });
    } catch {
      fail(MESSAGES.submitError, 'long');
    }
  }

  async function choosePhoto(camera: boolean): Promise<void> {
    try {
      const photo = await platform.camera.getPicture(camera ? 'camera' : 'library', {
        quality: PHOTO_QUALITY,
      });
      if (!live) {
        photo.release();
        return;
      }
      imageUri.value?.release();
      imageUri.value = photo;
    } catch (error) {
      if (live) toast.show(error instanceof Error ? error.message : String(error), 'long');
    }
  }

  return {
    values,
    submitter,
    citizenRequest,
    imageUri,
    canSubmit,
    stateText,
    attempted,
    valid,
    placeholders,
    messages,
    showMap,
    showAddress,
    mapUnavailable,
    attach(laidOut) {
      if (screen !== null || !live) return;
      view = laidOut;
      screen = {
        citizenRequest,
        canSubmit,
        placeholders,
        messages,
        showMap,
        showAddress,
        mapUnavailable,
        mapArea: laidOut.mapArea,
        focusField: (field) => laidOut.focusField(field),
        scrollToTop: () => laidOut.scrollToTop(),
      };
      googleMaps.initMap(screen);
    },
    selectLocation(mode) {
      googleMaps.locationTapHandler(mode);
    },
    choosePhoto,
    submit,
    cancel: () => values.goHome(),
    getParams,
    dispose() {
      if (!live) return;
      live = false;
      for (const stop of stopClearing) stop();
      if (screen) googleMaps.release(screen);
      // A location step still under way never hands over once its screen has gone.
      if (!canSubmit.value) busy.hide();
      imageUri.value?.release();
    },
  };
}

const ADDRESS_FIELDS: readonly MarkedField[] = ['address', 'city', 'state'];

/** "province" for Canada (country code 124, as a number or a text), else "state". */
function isProvince(countryCode: unknown): boolean {
  return countryCode === 124 || countryCode === '124';
}

function uploadFailureMessage(error: unknown): string {
  if (!(error instanceof UploadError)) return MESSAGES.unknown;
  switch (error.kind) {
    case 'file-not-found':
      return MESSAGES.fileNotFound;
    case 'invalid-url':
      return MESSAGES.invalidUrl;
    case 'connection':
      return error.body.includes('Maximum request length exceeded')
        ? MESSAGES.serverSize
        : MESSAGES.connection;
    default:
      return MESSAGES.unknown;
  }
}
