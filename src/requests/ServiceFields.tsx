/*
 * Renders the part of the request form that depends on the report's category, from the signals in
 * `ctrl.choice`. A picked category goes back through `choose`, while entries in the added fields
 * are written straight into each field's own signals. Errors are read from one map keyed by field
 * and stay hidden until `ctrl.attempted` is set. The element ids tie the parts together: labels,
 * hints, error words and the form's focus code rely on the same id for a field.
 */
import type { ComponentChildren } from 'preact';
import { requests } from '../i18n/en/requests';
import { useTexts } from '../i18n/TextsContext';
import type { AreaTexts } from '../i18n/texts';
import { OTHER_GROUP } from './open311/services';
import type { QRWCtrl } from './qrwCtrl';
import { type AttributeField, attributeField, type ChoiceField } from './serviceChoice';

/**
 * The category of the report and its fields, at the top of the request form: the required "Category" choice when
 * the tile names no category (its groups as the service orders them, "Other" last), the message with "Try again"
 * when no list can be had, then the fields the category's definition adds, in its order. Every text of the service
 * is shown as text.
 */
export function ServiceFields({ ctrl }: { ctrl: QRWCtrl }) {
  const { choice } = ctrl;
  const category = choice.category.value;
  if (category.kind === 'none') return null;
  return (
    <>
      {category.kind === 'choose' ? <CategoryChoice ctrl={ctrl} /> : null}
      {choice.fields.value.map((field, index) => (
        <AttributeInput key={field.attribute.code} ctrl={ctrl} field={field} index={index} />
      ))}
    </>
  );
}

/** The element id of a field of the category (the category's select, or a field of its definition). */
export function choiceFieldId(ctrl: QRWCtrl, field: ChoiceField): string | null {
  if (field === 'category') return CATEGORY_ID;
  // The position must come from the same list that `ServiceFields` maps over, since the rendered
  // ids use its index: the third field has "qrwModule-attribute-2". `peek` reads the list without
  // subscribing the caller to it. A field no longer in the list gives null, and the form then
  // moves no focus.
  const index = ctrl.choice.fields.peek().findIndex((f) => attributeField(f.attribute.code) === field);
  return index < 0 ? null : attributeId(index);
}

const CATEGORY_ID = 'qrwModule-field-category';

/**
 * Built from the index, not the service's code: ids are joined with spaces in `aria-describedby`,
 * so an id must not contain one.
 */
function attributeId(index: number): string {
  return `qrwModule-attribute-${index}`;
}

function CategoryChoice({ ctrl }: { ctrl: QRWCtrl }) {
  const words = useTexts().of('requests', requests);
  const { choice } = ctrl;
  // While no list can be had, the select is not rendered at all, so nothing on the page has the
  // category's id.
  if (choice.unavailable.value) {
    return (
      <div class="qrw-field qrw-categories-unavailable" data-testid="qrwModule.categoriesUnavailable">
        <p class="qrw-message" role="alert">
          {words.t('categoriesUnavailable')}
        </p>
        <button
          type="button"
          class="qrw-button"
          data-testid="qrwModule.categoriesRetry"
          onClick={() => choice.retry()}
        >
          {words.t('tryAgain')}
        </button>
      </div>
    );
  }
  // Null means that no list has come yet; the select is still drawn, with the loading text as its
  // one option. An empty list is different: it shows the "choose" text with no groups.
  const groups = choice.groups.value;
  // The map can hold an error before the first attempt; it is held back here so that an untouched
  // form shows no red.
  const error = ctrl.attempted.value ? (choice.errors.value.get('category') ?? null) : null;
  return (
    <Row ctrl={ctrl} id={CATEGORY_ID} label={words.t('category')} required error={error} testId="category">
      <select
        id={CATEGORY_ID}
        class="qrw-input"
        data-testid="qrwModule.category"
        required
        aria-required="true"
        aria-invalid={error ? 'true' : undefined}
        aria-describedby={error ? `${CATEGORY_ID}-error` : undefined}
        aria-busy={groups === null && choice.loading.value ? 'true' : undefined}
        value={choice.chosen.value}
        onChange={(event) => choice.choose(event.currentTarget.value)}
      >
        <option value="">{words.t(groups === null ? 'loadingCategories' : 'chooseCategory')}</option>
        {(groups ?? []).map((group) => (
          <optgroup key={group.name} label={group.name === OTHER_GROUP ? words.t('otherGroup') : group.name}>
            {group.services.map((service) => (
              <option key={service.code} value={service.code}>
                {service.name}
              </option>
            ))}
          </optgroup>
        ))}
      </select>
    </Row>
  );
}

/** One field of the category's definition: its description as the label, its datatype's description as the hint. */
function AttributeInput({ ctrl, field, index }: { ctrl: QRWCtrl; field: AttributeField; index: number }) {
  const words = useTexts().of('requests', requests);
  const { attribute } = field;
  const id = attributeId(index);
  // Such an entry is only a notice to read: it takes no value and its paragraph gets no element
  // id.
  if (!attribute.variable) {
    return (
      <p class="qrw-notice" data-testid={`qrwModule.attribute.${index}`}>
        {attribute.description}
      </p>
    );
  }
  // The key must be made with `attributeField`, as the error map is keyed by field and not by the
  // bare code.
  const error = ctrl.attempted.value
    ? (ctrl.choice.errors.value.get(attributeField(attribute.code)) ?? null)
    : null;
  const hintId = attribute.hint ? `${id}-hint` : null;
  // With both a hint and an error, index 1 gives "qrwModule-attribute-1-hint
  // qrwModule-attribute-1-error". With neither, the empty string becomes undefined and the
  // attribute is left off. The suffixes must match the ids rendered below and in `Row`.
  const describedBy = [hintId, error ? `${id}-error` : null].filter(Boolean).join(' ') || undefined;
  // Shared by the select, the textarea and the input. The group of check boxes sets its own
  // attributes, because `required` does not apply to a fieldset.
  const common = {
    id,
    class: 'qrw-input',
    'data-testid': `qrwModule.attribute.${index}`,
    required: attribute.required,
    'aria-invalid': error ? ('true' as const) : undefined,
    'aria-describedby': describedBy,
  };
  // Serves all three kinds of control, since each has a string `value`; a number is therefore kept
  // as the text typed, such as "12.5".
  const setValue = (event: Event) => {
    field.value.value = (event.currentTarget as HTMLInputElement).value;
  };
  // Several answers need several boxes, and a label can point to only one control, so the group is
  // named by a legend. Its id sits on the fieldset, from which the form's focus code picks the
  // first box. The answers live in `field.values`, not `field.value`.
  if (attribute.datatype === 'multivaluelist') {
    return (
      <fieldset
        id={id}
        class="qrw-field qrw-choices"
        data-testid={`qrwModule.attribute.${index}`}
        aria-describedby={describedBy}
      >
        <legend class="qrw-label">{labelText(words, attribute.description, attribute.required)}</legend>
        {attribute.hint ? (
          <p id={hintId ?? undefined} class="qrw-hint">
            {attribute.hint}
          </p>
        ) : null}
        <div class={`qrw-row qrw-row-${markerState(ctrl, error)}`} data-marker={markerState(ctrl, error)}>
          <div class="qrw-checks">
            {attribute.values.map((value) => (
              <label class="qrw-radio" key={value.key}>
                <input
                  type="checkbox"
                  value={value.key}
                  checked={field.values.value.includes(value.key)}
                  onChange={(event) => {
                    const on = event.currentTarget.checked;
                    // Taking the key out first means that it can never be in the list twice. A new
                    // array is assigned because a signal notifies only when its value is replaced.
                    // The order is that of ticking: from [a, b], unticking a gives [b], and
                    // ticking it again gives [b, a].
                    const rest = field.values.value.filter((key) => key !== value.key);
                    field.values.value = on ? [...rest, value.key] : rest;
                  }}
                />
                {value.name}
              </label>
            ))}
          </div>
        </div>
        <ErrorWords id={`${id}-error`} error={error} />
      </fieldset>
    );
  }
  // Datatypes other than the two lists and "text" end in the one-line input. A number uses a text
  // input with a decimal keypad, because a browser reports an empty value for text that a number
  // input cannot parse.
  return (
    <Row
      ctrl={ctrl}
      id={id}
      label={attribute.description}
      required={attribute.required}
      error={error}
      hint={attribute.hint}
      testId={`attribute.${index}`}
    >
      {attribute.datatype === 'singlevaluelist' ? (
        <select {...common} value={field.value.value} onChange={setValue}>
          <option value="">{words.t('chooseOne')}</option>
          {attribute.values.map((value) => (
            <option key={value.key} value={value.key}>
              {value.name}
            </option>
          ))}
        </select>
      ) : attribute.datatype === 'text' ? (
        <textarea {...common} rows={3} value={field.value.value} onInput={setValue} />
      ) : (
        <input
          {...common}
          type={attribute.datatype === 'datetime' ? 'datetime-local' : 'text'}
          inputMode={attribute.datatype === 'number' ? 'decimal' : undefined}
          value={field.value.value}
          onInput={setValue}
        />
      )}
    </Row>
  );
}

function labelText(words: AreaTexts<typeof requests>, description: string, required: boolean): string {
  return required ? words.t('fieldRequired', { field: description }) : description;
}

/**
 * "valid" means only that an attempt was made and no error is present, so callers must pass the
 * field's current error.
 */
function markerState(ctrl: QRWCtrl, error: string | null): 'none' | 'valid' | 'invalid' {
  if (!ctrl.attempted.value) return 'none';
  return error ? 'invalid' : 'valid';
}

/** A field of the category: its label (with "(required)"), its hint, its row with the marker, its error words. */
function Row(props: {
  ctrl: QRWCtrl;
  id: string;
  label: string;
  required: boolean;
  /**
   * Expected to be null until the first attempt; the callers hold it back, and `Row` shows the
   * words of whatever it gets.
   */
  error: string | null;
  hint?: string | null;
  testId: string;
  children: ComponentChildren;
}) {
  const words = useTexts().of('requests', requests);
  // An optional field without an error stays unmarked even after an attempt, so no green bar
  // appears on a field that may be left empty. Once it has an error, it is marked like a required
  // one.
  const state = props.required || props.error ? markerState(props.ctrl, props.error) : 'none';
  return (
    <div class="qrw-field">
      <label class="qrw-label" for={props.id}>
        {labelText(words, props.label, props.required)}
      </label>
      {props.hint ? (
        <p id={`${props.id}-hint`} class="qrw-hint">
          {props.hint}
        </p>
      ) : null}
      <div
        class={`qrw-row qrw-row-${state}`}
        data-testid={`qrwModule.row.${props.testId}`}
        data-marker={state}
      >
        {props.children}
      </div>
      <ErrorWords id={`${props.id}-error`} error={props.error} />
    </div>
  );
}

/**
 * Renders nothing without an error, which agrees with the controls: they name this id in
 * `aria-describedby` only while there is one.
 */
function ErrorWords({ id, error }: { id: string; error: string | null }) {
  if (!error) return null;
  return (
    <p id={id} class="qrw-message">
      {error}
    </p>
  );
}
