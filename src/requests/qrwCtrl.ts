import { computed, effect, type ReadonlySignal, type Signal, signal } from '@preact/signals';
import type { ModuleRecord } from '../config/types';
import { requests } from '../i18n/en/requests';
import type { AreaTexts } from '../i18n/texts';
import type { CommonStyles, ControllerCommon } from '../navigation/frame';
import { createScreenValues, type ScreenValues } from '../navigation/screenValues';
import type { Platform } from '../platform';
import { CameraError, type PhotoReference } from '../platform/camera';
import type { FormRecord } from './formPost';
import {
  type AddressField,
  type GoogleMapsDeps,
  googleMapsFor,
  type LocationMode,
  type LocationScreen,
} from './googleMaps';
import type { IntakeReceipt, RequestIntake, SubmitOutcome } from './intake';
import type { KeptReport, KeptReportsLoader, ReportDraft } from './keptReports';
import { type ChoiceField, createServiceChoice, type ServiceChoice } from './serviceChoice';
import { LONG_UPLOAD_BYTES, type PhotoProblem, requestParams } from './submission';

export { INTAKE_PATH, LONG_UPLOAD_BYTES, MAX_PHOTO_BYTES } from './submission';
export const PHOTO_QUALITY = 80;

/** The six fields that carry a marker once a submission has been attempted. */
export type MarkedField = 'description' | AddressField | 'name' | 'email';

/** The marked fields in the screen's order, top to bottom. */
/** A field that can take the focus after a failed check: a marked field, the category or one of its fields. */
export type FormField = MarkedField | ChoiceField;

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
  platform: GoogleMapsDeps['platform'] &
    Pick<Platform, 'transfer' | 'camera' | 'toast' | 'files' | 'locks' | 'connectivity' | 'images'>;
  /** Base address of the request intake, without a trailing slash. */
  intakeServiceUrl: string;
  /** The service reports go to, made once per run. */
  intake(): Promise<RequestIntake>;
  /** The request tile the form was opened from; null when a web page opened it. */
  tile(): ModuleRecord | null;
  /** The reports kept on this phone (loaded on first use). */
  keptReports: KeptReportsLoader;
  /** Enters "My reports". */
  openMyReports(): void;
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
  focusField(field: FormField): void;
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
  /** The service, once it is known (null before). */
  intake: ReadonlySignal<RequestIntake | null>;
  /** The category and its fields (nothing to show for the request intake). */
  choice: ServiceChoice;
  /** Whether the photo buttons and the preview show: the service takes photos. */
  takesPhotos: ReadonlySignal<boolean>;
  /** The longest description the service takes; null when it sets no limit. */
  descriptionLimit: ReadonlySignal<number | null>;
  /** The service's own words of its last refusal, shown under Submit until the next change; empty when none. */
  serviceErrors: Signal<readonly string[]>;
  /** The resident changed an entry: the service's words of its refusal go. */
  changed(): void;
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
  /** The chosen place in words ("Marker at …" and the address found for it), as the map describes it. */
  place: Signal<string>;
  /**
   * The words of the last failure or refusal that a toast reported on this screen, kept in the screen's message
   * line until the resident's next action there (`acted`); null when none.
   */
  message: Signal<string | null>;
  /** The resident typed or tapped a control: the message line goes. */
  acted(): void;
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
  /** True after a failure that came from the network: the report can be kept and sent later. */
  offerKeeping: Signal<boolean>;
  /** "Send when online": keeps the report on the phone, then leaves the screen. */
  keep(): Promise<void>;
  /** How many reports wait on this phone to be sent (for the "My reports" button). */
  waitingCount: ReadonlySignal<number>;
  openMyReports(): void;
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

/**
 * The request screen: the form, its photo, the location section (through `GoogleMaps`) and the submission. `ready`
 * is the service reports go to, when it is made already.
 */
export function QRWCtrl(deps: RequestScreenDeps, ready?: RequestIntake): QRWCtrl {
  const { platform } = deps;
  const googleMaps = googleMapsFor(deps);
  const values = createScreenValues();
  const words = deps.texts.of('requests', requests);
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
  // Given made, the first render shows what the service takes; else it comes a moment later.
  const intake = signal<RequestIntake | null>(ready ?? null);
  const choice = createServiceChoice(intake, (service) => service.categoryOf(deps.tile()), words);
  const takesPhotos = computed(() => intake.value?.takesPhotos ?? true);
  const descriptionLimit = computed(() => intake.value?.descriptionLimit ?? null);
  const serviceErrors = signal<readonly string[]>([]);
  const attempted = signal(false);
  const stateText = isProvince(deps.globals.ClientConfig.app?.countryCode) ? 'province' : 'state';
  const placeholders = {
    address: signal(words.t('issueAddress')),
    city: signal(words.t('issueCity')),
    state: signal(words.t(stateText === 'province' ? 'issueProvince' : 'issueState')),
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
  const place = signal<string>(words.t('noPlace'));
  const message = signal<string | null>(null);
  const offerKeeping = signal(false);
  const keptList = signal<ReadonlySignal<KeptReport[]> | null>(null);
  const waitingCount = computed(
    () => keptList.value?.value.filter((r) => r.state === 'waiting' || r.state === 'sending').length ?? 0,
  );
  let live = true;
  if (!ready)
    deps.intake().then(
      (service) => {
        if (live) intake.value = service;
      },
      (error: unknown) => platform.console.log(`The request service could not be loaded: ${String(error)}`),
    );
  deps.keptReports().then(
    (kept) => {
      if (!live) return;
      keptList.value = kept.store.reports;
      void kept.store.list().catch(() => undefined);
    },
    () => undefined,
  );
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

  /** A failure or refusal told by a toast, and kept in words on the screen until the resident's next action. */
  const told = (text: string, duration: 'short' | 'long') => {
    toast.show(text, duration, 'error');
    if (live) message.value = text;
  };

  /** A submission has ended without leaving: the form is back in editing with everything kept. */
  const fail = (text: string, duration: 'short' | 'long') => {
    busy.hide();
    told(text, duration);
    canSubmit.value = true;
  };

  /** A submission was taken: the resident is told and returns to the dashboard. */
  const succeed = (duration: 'short' | 'long') => {
    busy.hide();
    canSubmit.value = true;
    toast.show(words.t('submitted'), duration);
    if (live) values.goHome();
  };

  /** The entries as they stand, trimmed. */
  function entries() {
    return {
      description: trimmed(citizenRequest.description),
      name: trimmed(submitter.name),
      email: trimmed(submitter.email),
      phone: trimmed(submitter.phone),
      address: trimmed(submitter.address),
      city: trimmed(submitter.city),
      state: trimmed(submitter.state),
      postalCode: trimmed(submitter.postalCode),
    };
  }

  function getParams(): FormRecord {
    const app = deps.globals.ClientConfig.app;
    return requestParams(
      entries(),
      {
        address: trimmed(citizenRequest.address),
        city: trimmed(citizenRequest.city),
        state: trimmed(citizenRequest.state),
        zip: trimmed(citizenRequest.zip),
      },
      typeof app?.sslUrl === 'string' ? app.sslUrl : '',
    );
  }

  /**
   * What is kept, or listed once sent: the entries, the location as chosen and, for a service with categories, the
   * category and its answers; null without a point.
   */
  function draft(): ReportDraft | null {
    const mode = googleMaps.mode;
    const code = choice.serviceCode();
    const service = code === null ? {} : { service: { code, attributes: choice.answers() } };
    if (mode === 'address') {
      return {
        entries: entries(),
        location: {
          mode,
          address: citizenRequest.address.value,
          city: citizenRequest.city.value,
          state: citizenRequest.state.value,
        },
        ...service,
      };
    }
    const position = googleMaps.marker?.getPosition() ?? null;
    if (mode === null || position === null) return null;
    return {
      entries: entries(),
      location: { mode, position: { lat: position.lat, lng: position.lng } },
      ...service,
    };
  }

  /** When the service's last answer asked the form to wait (ms since 1970); undefined when it did not. */
  let waitUntil: number | undefined;

  /** A failure that came from the network: after its toast, the report may be kept. */
  function networkFailed(): void {
    if (live && draft() !== null) offerKeeping.value = true;
  }

  /** The service's outcome as the screen tells it. */
  function outcomeShown(
    outcome: SubmitOutcome,
    service: RequestIntake,
    photo: PhotoReference | null,
    sent: ReportDraft | null,
  ): void {
    switch (outcome.kind) {
      case 'taken':
        // A service that reports progress keeps what it gave back (null when it said nothing).
        if (sent) recordSent(sent, photo, service.progress ? outcome.receipt : undefined);
        succeed(photo ? 'short' : 'long');
        return;
      case 'refused':
        fail(words.t('submitError'), 'long');
        if (live) serviceErrors.value = outcome.errors;
        return;
      case 'network':
        if (photo) fail(words.t('connection'), 'short');
        else fail(words.t('submitError'), 'long');
        // The service did not take it and asked for a wait: a report kept now waits it out too.
        waitUntil =
          !outcome.mayHaveBeenTaken && outcome.retryAfterMs > 0
            ? Date.now() + outcome.retryAfterMs
            : undefined;
        networkFailed();
        return;
      case 'photo':
        fail(...photoMessage(outcome.problem, words));
        return;
    }
  }

  /** A report taken by the intake is listed in "My reports" (with a thumbnail of its photo). */
  function recordSent(
    sent: ReportDraft,
    photo: PhotoReference | null,
    receipt: IntakeReceipt | null | undefined,
  ): void {
    const place = { address: trimmed(citizenRequest.address), city: trimmed(citizenRequest.city) };
    deps
      .keptReports()
      .then((kept) => kept.store.recordSent(sent, photo, place, receipt))
      .catch((error: unknown) =>
        platform.console.log(`The sent report could not be listed: ${String(error)}`),
      );
  }

  async function keep(): Promise<void> {
    const kept = draft();
    if (!canSubmit.value || kept === null) return;
    canSubmit.value = false;
    busy.show(words.t('keeping'));
    try {
      const service = await deps.keptReports();
      // Durable before the toast: the record and the photo's copy are in the data folder once this completes.
      await service.store.keep(kept, imageUri.value, waitUntil === undefined ? {} : { notBefore: waitUntil });
    } catch (error) {
      platform.console.log(`The report could not be kept: ${String(error)}`);
      fail(words.t('notKept'), 'long');
      return;
    }
    busy.hide();
    canSubmit.value = true;
    offerKeeping.value = false;
    toast.show(words.t('kept'), 'long');
    if (live) values.goHome();
  }

  /** Sends the report as the location step left it: a post, or an upload with the photo. */
  async function send(photo: PhotoReference | null): Promise<void> {
    const service = await deps.intake();
    const sent = draft();
    const position = googleMaps.marker?.getPosition() ?? null;
    const report = {
      entries: entries(),
      problem: {
        address: trimmed(citizenRequest.address),
        city: trimmed(citizenRequest.city),
        state: trimmed(citizenRequest.state),
        zip: trimmed(citizenRequest.zip),
      },
      point: position ? { lat: position.lat, lng: position.lng } : null,
      serviceCode: choice.serviceCode(),
      attributes: choice.answers(),
    };
    // A photo the service cannot take is not sent (the form offers none then).
    const sentPhoto = service.takesPhotos ? photo : null;
    let long = false;
    const outcome = await service.submit(report, sentPhoto, {
      beforeSend: (size) => {
        if (size === null) {
          busy.show(words.t('submitting'));
          return;
        }
        long = (size ?? 0) > LONG_UPLOAD_BYTES;
        busy.show(words.t(long ? 'submittingLong' : 'submitting'));
        // A long upload also shows how much of it has gone, beneath the text.
        if (long) busy.progress?.(0);
      },
      onProgress: (done, total) => {
        if (long && live && total > 0) busy.progress?.(done / total);
      },
    });
    outcomeShown(outcome, service, sentPhoto, sent);
  }

  /** The location step has handed over: the report holds its address and the photo chosen by now. */
  function afterLocation(): void {
    send(imageUri.value).catch(() => fail(words.t('submitError'), 'long'));
  }

  function submit(): void {
    attempted.value = true;
    message.value = null;
    if (serviceErrors.peek().length > 0) serviceErrors.value = [];
    if (!canSubmit.value) return;
    canSubmit.value = false;
    waitUntil = undefined;
    offerKeeping.value = false;
    try {
      const checks = valid.value;
      const email = trimmed(submitter.email);
      // The category and its fields come first on the screen.
      const choiceInvalid = [...choice.errors.value.keys()][0];
      if (choiceInvalid !== undefined || choice.definitionPending.value) {
        canSubmit.value = true;
        if (choiceInvalid !== undefined) view?.focusField(choiceInvalid);
        // The chosen category's fields are still being read: say so, rather than a Submit that does nothing.
        else {
          toast.show(words.t('loadingFields'), 'short');
          if (live) message.value = words.t('loadingFields');
        }
        return;
      }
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
      busy.show(words.t('preparing'));
      // The step has stopped (busy indicator hidden, guard open) when something threw inside it.
      googleMaps.manualAddressSubmit(afterLocation, () => {
        if (live) told(words.t('submitError'), 'long');
      });
    } catch {
      fail(words.t('submitError'), 'long');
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
      // A closed picker is told in the resident's language; any other failure in the platform's own words.
      if (!live) return;
      if (error instanceof CameraError && error.cancelled) told(words.t('noImageSelected'), 'long');
      else told(error instanceof Error ? error.message : String(error), 'long');
    }
  }

  return {
    values,
    submitter,
    citizenRequest,
    imageUri,
    canSubmit,
    intake,
    choice,
    takesPhotos,
    descriptionLimit,
    serviceErrors,
    changed() {
      if (serviceErrors.peek().length > 0) serviceErrors.value = [];
    },
    stateText,
    attempted,
    valid,
    placeholders,
    messages,
    showMap,
    showAddress,
    mapUnavailable,
    place,
    message,
    acted() {
      message.value = null;
    },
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
        networkFailed,
        place,
      };
      googleMaps.initMap(screen);
    },
    selectLocation(mode) {
      googleMaps.locationTapHandler(mode);
    },
    choosePhoto,
    submit,
    cancel: () => values.goHome(),
    offerKeeping,
    keep,
    waitingCount,
    openMyReports: () => deps.openMyReports(),
    getParams,
    dispose() {
      if (!live) return;
      live = false;
      for (const stop of stopClearing) stop();
      choice.dispose();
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

function photoMessage(problem: PhotoProblem, words: AreaTexts<typeof requests>): [string, 'short' | 'long'] {
  switch (problem) {
    case 'unreadable':
      return [words.t('imageAccess'), 'long'];
    case 'too-large':
      return [words.t('tooLarge'), 'long'];
    case 'file-not-found':
      return [words.t('fileNotFound'), 'short'];
    case 'invalid-url':
      return [words.t('invalidUrl'), 'short'];
    case 'server-size':
      return [words.t('serverSize'), 'short'];
    default:
      return [words.t('unknown'), 'short'];
  }
}
