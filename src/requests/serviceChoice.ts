import { computed, type ReadonlySignal, type Signal, signal } from '@preact/signals';
import type { requests } from '../i18n/en/requests';
import type { AreaTexts } from '../i18n/texts';
import type { AttributeAnswer, RequestIntake, TileCategory } from './intake';
import type { Open311Catalogue } from './open311/catalogue';
import type { Service, ServiceAttribute, ServiceDefinition, ServiceGroup } from './open311/services';

/**
 * The category of a report and the answers to its fields, as the request form asks them: nothing for the request
 * intake; for a tile with a code of its own, that category's fields; otherwise a required choice from the service's
 * list (shown at once from the list kept on the phone, then refreshed), and the chosen category's fields.
 */

/** A field of the form that the service's category adds: its definition's attribute and the answer so far. */
export interface AttributeField {
  attribute: ServiceAttribute;
  /** The answer of a one-value field, as typed or chosen. */
  value: Signal<string>;
  /** The chosen keys of a multivaluelist. */
  values: Signal<readonly string[]>;
}

/** What is checked at a submission: "category", or "attribute:" and the attribute's code. */
export type ChoiceField = 'category' | `attribute:${string}`;

export interface ServiceChoice {
  /** The tile's category: fixed, to choose, or none (nothing to show). */
  category: ReadonlySignal<TileCategory>;
  /** The categories to choose from, in groups; null while none is loaded. */
  groups: ReadonlySignal<ServiceGroup[] | null>;
  /** No list can be had (none kept, none fetched): the form says so, with "Try again". */
  unavailable: ReadonlySignal<boolean>;
  /** A list is being fetched and none is shown yet. */
  loading: ReadonlySignal<boolean>;
  /** The chosen category's code; empty while none is chosen. */
  chosen: ReadonlySignal<string>;
  /** The fields of the category, in the definition's order (those with `variable: false` only inform). */
  fields: ReadonlySignal<AttributeField[]>;
  /** The category's definition is being read: the report cannot be sent yet. */
  definitionPending: ReadonlySignal<boolean>;
  /** The words of each invalid field (empty when valid), in the screen's order. */
  errors: ReadonlySignal<ReadonlyMap<ChoiceField, string>>;
  choose(code: string): void;
  /** Fetches the list again after it could not be loaded. */
  retry(): void;
  /** The code to send; null for the request intake or while none is chosen. */
  serviceCode(): string | null;
  /** The answers to send (trimmed; a datetime with the device's offset). */
  answers(): AttributeAnswer[];
  dispose(): void;
}

export function attributeField(code: string): ChoiceField {
  return `attribute:${code}`;
}

export function createServiceChoice(
  intake: ReadonlySignal<RequestIntake | null>,
  tileCategory: (intake: RequestIntake) => TileCategory,
  words: AreaTexts<typeof requests>,
): ServiceChoice {
  const category = computed<TileCategory>(() =>
    intake.value ? tileCategory(intake.value) : { kind: 'none' },
  );
  const groups = signal<ServiceGroup[] | null>(null);
  const unavailable = signal(false);
  const loading = signal(false);
  const chosen = signal('');
  const fields = signal<AttributeField[]>([]);
  const definitionPending = signal(false);
  let live = true;
  let catalogue: Open311Catalogue | null = null;
  let asked = 0;

  const services = () => (groups.value ?? []).flatMap((group) => group.services);

  function showFields(definition: ServiceDefinition | null): void {
    fields.value = (definition?.attributes ?? []).map((attribute) => ({
      attribute,
      value: signal(''),
      values: signal<readonly string[]>([]),
    }));
  }

  /** Reads the definition of the category when it has fields; a category that cannot be asked is not offered. */
  function readFields(code: string, service: Service | undefined, fixed: boolean): void {
    const ask = ++asked;
    showFields(null);
    definitionPending.value = false;
    if (!catalogue || code === '' || (service !== undefined && !service.metadata)) return;
    // A tile's own category whose list entry is unknown is sent without fields when no definition can be read.
    if (service === undefined && !fixed) return;
    definitionPending.value = true;
    catalogue.definition(code).then(
      (definition) => {
        if (!live || ask !== asked) return;
        definitionPending.value = false;
        if (definition !== null) {
          showFields(definition);
          return;
        }
        if (fixed) return;
        // Not offered: it goes from the list and the choice.
        groups.value = (groups.value ?? [])
          .map((group) => ({ ...group, services: group.services.filter((s) => s.code !== code) }))
          .filter((group) => group.services.length > 0);
        chosen.value = '';
      },
      () => {
        if (live && ask === asked) definitionPending.value = false;
      },
    );
  }

  function showList(list: { groups: ServiceGroup[] }): void {
    groups.value = list.groups;
    unavailable.value = false;
    const current = category.peek();
    if (current.kind === 'choose' && chosen.peek() !== '') {
      // A refreshed list that no longer holds the choice drops it.
      if (!services().some((s) => s.code === chosen.peek())) choose('');
    }
    if (current.kind === 'fixed' && fields.peek().length === 0 && !definitionPending.peek()) {
      const service = services().find((s) => s.code === current.code);
      if (service?.metadata) readFields(current.code, service, true);
    }
  }

  function load(): void {
    if (!catalogue) return;
    loading.value = groups.peek() === null;
    unavailable.value = false;
    catalogue.load().then(
      (list) => {
        if (!live) return;
        loading.value = false;
        showList(list);
      },
      () => {
        if (!live) return;
        loading.value = false;
        if (groups.peek() === null) unavailable.value = true;
      },
    );
  }

  function start(service: RequestIntake): void {
    catalogue = service.catalogue;
    const current = category.peek();
    if (!catalogue || current.kind === 'none') return;
    const shown = catalogue;
    if (current.kind === 'fixed') chosen.value = current.code;
    loading.value = true;
    shown.kept().then((list) => {
      if (!live) return;
      if (list && groups.peek() === null) showList(list);
      load();
    });
  }

  const stop = intake.subscribe((service) => {
    if (service && catalogue === null) start(service);
  });

  function choose(code: string): void {
    if (category.peek().kind !== 'choose') return;
    chosen.value = code;
    readFields(
      code,
      services().find((s) => s.code === code),
      false,
    );
  }

  const errors = computed(() => {
    const found = new Map<ChoiceField, string>();
    const current = category.value;
    if (current.kind === 'none') return found;
    if (current.kind === 'choose' && chosen.value === '') found.set('category', words.t('categoryRequired'));
    for (const field of fields.value) {
      const error = fieldError(field, words);
      if (error !== null) found.set(attributeField(field.attribute.code), error);
    }
    return found;
  });

  return {
    category,
    groups,
    unavailable,
    loading,
    chosen,
    fields,
    definitionPending,
    errors,
    choose,
    retry: load,
    serviceCode() {
      const current = category.peek();
      if (current.kind === 'fixed') return current.code;
      if (current.kind === 'choose') return chosen.peek() === '' ? null : chosen.peek();
      return null;
    },
    answers() {
      return fields.peek().flatMap((field): AttributeAnswer[] => {
        const { attribute } = field;
        if (!attribute.variable) return [];
        if (attribute.datatype === 'multivaluelist')
          return [{ code: attribute.code, values: [...field.values.peek()] }];
        const text = field.value.peek().trim();
        const value = attribute.datatype === 'datetime' ? withOffset(text) : text;
        return [{ code: attribute.code, value }];
      });
    },
    dispose() {
      live = false;
      stop();
    },
  };
}

/** The words of a field's error, or null when it is valid. */
function fieldError(field: AttributeField, words: AreaTexts<typeof requests>): string | null {
  const { attribute } = field;
  if (!attribute.variable) return null;
  const empty =
    attribute.datatype === 'multivaluelist'
      ? field.values.value.length === 0
      : field.value.value.trim() === '';
  if (empty) return attribute.required ? words.t('fieldMissing', { field: attribute.description }) : null;
  if (attribute.datatype === 'number' && !Number.isFinite(Number(field.value.value.trim())))
    return words.t('needsNumber');
  return null;
}

/** A local date and time as a date field gives it ("2027-01-03T10:30"), as ISO 8601 with the device's offset. */
export function withOffset(local: string): string {
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})(:\d{2})?$/.exec(local);
  if (!match) return local;
  const at = new Date(`${match[1]}T${match[2]}${match[3] ?? ':00'}`);
  if (Number.isNaN(at.getTime())) return local;
  const offset = -at.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const hours = String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0');
  const minutes = String(Math.abs(offset) % 60).padStart(2, '0');
  return `${match[1]}T${match[2]}${match[3] ?? ':00'}${sign}${hours}:${minutes}`;
}
