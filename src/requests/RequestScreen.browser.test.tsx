/*
 * Drives the request form in a browser against fake platform services and checks what the resident
 * gets: computed colours, positions, focus, descriptions and the posts that leave. `show` sets up
 * a harness, renders the host and waits for it; the tests then type and tap inside `act`, so that
 * renders are done before the DOM is read back. The harness belongs to one test, but the document
 * is shared, so its body is emptied after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FakePhoto } from '../platform/camera/fake';
import { makeConfig } from '../testing/fixtures';
import { createHarness, settle } from '../testing/harness';
import { RequestScreenHost } from './RequestScreen';

const INTAKE = 'https://intake.test/iPhone/QRW/MakeRequest/MakeRequest.ashx';
/**
 * `getComputedStyle` reports colours in the `rgb()` form, so the expected values are written that
 * way, not as hex.
 */
const RED = 'rgb(204, 37, 17)';
const GREEN = 'rgb(61, 139, 61)';

// Without this, nodes left by one test would make `getByTestId` in the next find two matches and
// throw.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Sets the configuration and the fakes' answers before rendering, because the host makes its
 * controller during its first render. Entries in `app` are spread last, so they win over the
 * default client name.
 */
async function show(app: Record<string, unknown> = {}) {
  const h = createHarness();
  h.services.globals.ClientConfig = makeConfig({ clientName: 'XX-Test', ...app });
  h.platform.geolocation.answerWith({ latitude: 47.61, longitude: -122.33 });
  // The coordinates in this address must be those given to the geolocation fake above, or this
  // answer is not the one asked for.
  h.platform.http.on('GET', 'https://geocoder.test/maps/api/geocode/json?latlng=47.61,-122.33', {
    json: { results: [] },
  });
  h.platform.http.on('POST', INTAKE, { text: '1' });
  h.services.router.go('/qrw');
  const view = render(<RequestScreenHost deps={h.services.requests} />);
  await act(() => settle());
  // Replaces the field's whole text with one input event; it does not append and sends no key
  // events. A test about keys needs `userEvent` instead.
  const type = async (testId: string, value: string) => {
    await act(() => {
      fireEvent.input(screen.getByTestId(testId), { target: { value } });
    });
  };
  return { h, view, type };
}

/**
 * Reads the left border of the row around the field, not of the field itself, since the row
 * carries the marker's class.
 */
function bar(field: string): { color: string; width: string } {
  const style = getComputedStyle(screen.getByTestId(`qrwModule.row.${field}`));
  return { color: style.borderLeftColor, width: style.borderLeftWidth };
}

/**
 * Filters by method, so the geocoder's GET requests do not count as submissions.
 */
const posts = (h: ReturnType<typeof createHarness>) =>
  h.platform.http.requests.filter((r) => r.method === 'POST');

describe('request screen', () => {
  it('lays the form out top to bottom with its placeholders, labels and buttons', async () => {
    await show();
    const form = screen.getByTestId('qrwModule.form');
    // `querySelectorAll` returns elements in document order, so the array gives the form's order.
    // Buttons and the legend have no placeholder and fall back to their text; the radio buttons
    // are left out and checked by name below.
    const order = [...form.querySelectorAll('textarea, input:not([type=radio]), button, legend')].map(
      (el) => (el as HTMLInputElement).placeholder || el.textContent,
    );
    expect(order).toEqual([
      'Required - description',
      'Take Photo',
      'Choose Existing Photo',
      'Location of item being reported:',
      'Required - issue address',
      'Required - issue city',
      'Required - issue state',
      'Required - your name',
      'Required - your email address',
      'your phone number',
      'your address',
      'your city',
      'your state',
      'your postal code',
      'Submit',
      'Cancel',
      'My reports',
    ]);
    expect(screen.getByRole('radio', { name: 'My current location' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: "I'll show you on the map" })).toBeTruthy();
    expect(screen.getByRole('radio', { name: "I'll provide the address" })).toBeTruthy();
    expect((screen.getByTestId('qrwModule.description') as HTMLTextAreaElement).rows).toBe(4);
    expect((screen.getByTestId('qrwModule.email') as HTMLInputElement).type).toBe('email');
    expect((screen.getByTestId('qrwModule.phone') as HTMLInputElement).type).toBe('tel');
    const map = screen.getByTestId('qrwModule.map').getBoundingClientRect();
    const formBox = form.getBoundingClientRect();
    expect(map.height).toBe(260);
    // The gap on the left minus the gap on the right, near zero when the map is centred: a form
    // from 0 to 400 and a map from 50 to 350 give 50 - 50 = 0. The tolerance allows for fractions
    // of a pixel.
    expect(Math.abs(map.left - formBox.left - (formBox.right - map.right))).toBeLessThan(1);
  });

  it('province wording for country code 124', async () => {
    await show({ countryCode: 124 });
    expect(screen.getByPlaceholderText('Required - issue province')).toBeTruthy();
    expect(screen.getByPlaceholderText('your province')).toBeTruthy();
  });

  it('markers show only after an attempt, with a red bar and an alert icon, and follow every change', async () => {
    const { h, type } = await show();
    expect(bar('description').color).not.toBe(RED);
    expect(screen.queryAllByTestId('qrwModule.alert')).toEqual([]);
    // The photo buttons have type "button", so a tap on one does not submit the form and must not
    // count as an attempt.
    await act(() => {
      fireEvent.click(screen.getByTestId('qrwModule.takePhoto'));
    });
    expect(screen.queryAllByTestId('qrwModule.alert')).toEqual([]);

    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    });
    expect(bar('description')).toEqual({ color: RED, width: '5px' });
    expect(bar('name').color).toBe(RED);
    expect(bar('email').color).toBe(RED);
    // The words of each error under its field, tied to it; the icons say the same.
    const words = (testId: string) => {
      const field = screen.getByTestId(testId);
      // A field with no description yields the id '', for which `getElementById` returns null;
      // that is why the optional phone field gives [null, null].
      const described = document.getElementById(field.getAttribute('aria-describedby') ?? '');
      return [field.getAttribute('aria-invalid'), described?.textContent ?? null];
    };
    expect([
      words('qrwModule.description'),
      words('qrwModule.name'),
      words('qrwModule.email'),
      words('qrwModule.phone'),
    ]).toEqual([
      ['true', 'Required - description'],
      ['true', 'Required - your name'],
      ['true', 'Needs a valid email address'],
      [null, null],
    ]);
    expect(screen.getByRole('img', { name: 'Needs a valid email address' })).toBeTruthy();

    await type('qrwModule.description', 'Pothole');
    expect(bar('description')).toEqual({ color: GREEN, width: '5px' });
    expect(words('qrwModule.description')).toEqual([null, null]);
    expect(screen.queryByText('Required - description', { selector: 'p' })).toBeNull();
    // Three fields were invalid after Submit; with the description filled in, the name and the
    // email remain, so two icons.
    expect(screen.getAllByRole('img', { name: /^(Required|Needs)/ })).toHaveLength(2);
    // Some text is not enough for this field: "ann@" keeps the bar red, and the complete address
    // turns it green without another Submit.
    await type('qrwModule.email', 'ann@');
    expect(bar('email').color).toBe(RED);
    await type('qrwModule.email', 'ann@example.org');
    expect(bar('email').color).toBe(GREEN);
    expect(posts(h)).toEqual([]);
  });

  it('the go key in a one-line field submits; in the description it does not', async () => {
    const { h, type } = await show();
    // All required details are filled in first, so that the number of posts depends on the key
    // alone and not on a failed check.
    await type('qrwModule.description', 'Pothole');
    await type('qrwModule.name', 'Ann');
    await type('qrwModule.email', 'ann@example.org');
    // Real key presses are needed here: submitting on Enter is the browser's own behaviour for a
    // one-line input, while a textarea takes a new line.
    await userEvent.type(screen.getByTestId('qrwModule.description'), '{Enter}');
    await act(() => settle());
    expect(posts(h)).toHaveLength(0);
    await userEvent.type(screen.getByTestId('qrwModule.phone'), '5{Enter}');
    await act(() => settle());
    expect(posts(h)).toHaveLength(1);
  });

  it('"address" mode hides the map and shows the fields; an empty state gets the new placeholder, an empty street the focus', async () => {
    const { type } = await show();
    await act(() => {
      fireEvent.click(screen.getByRole('radio', { name: "I'll provide the address" }));
    });
    // Both parts stay in the DOM and are switched by `hidden`, so they can be found in either mode
    // and keep their refs.
    expect(screen.getByTestId('qrwModule.map').hidden).toBe(true);
    expect(screen.getByTestId('qrwModule.problemAddress').hidden).toBe(false);
    await type('qrwModule.description', 'Pothole');
    await type('qrwModule.name', 'Ann');
    await type('qrwModule.email', 'ann@example.org');
    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    });
    // Street, city and state are all empty here; the focus goes to the street, the first of them
    // in the form.
    const state = screen.getByTestId('qrwModule.problemState') as HTMLInputElement;
    expect(state.placeholder).toBe('Required - Problem State');
    expect(document.activeElement).toBe(screen.getByTestId('qrwModule.problemStreet'));
  });

  it('shows a message under the field it concerns, described and announced, until that field changes', async () => {
    const { type } = await show();
    await act(() => {
      fireEvent.click(screen.getByRole('radio', { name: "I'll provide the address" }));
    });
    await type('qrwModule.description', 'Pothole');
    await type('qrwModule.name', 'Ann');
    await type('qrwModule.email', 'ann@example.org');
    await type('qrwModule.problemStreet', '1 Nowhere');
    await type('qrwModule.problemCity', 'Fern');
    await type('qrwModule.problemState', 'WA');
    // `settle` runs inside `act`, so the work started by the click and the renders it causes are
    // finished before the message is looked for.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
      await settle();
    });
    const street = screen.getByTestId('qrwModule.problemStreet') as HTMLInputElement;
    // The typed text is kept for correction; the placeholder changes too, though it is visible
    // only once the field is empty.
    expect([street.value, street.placeholder]).toEqual(['1 Nowhere', 'Address entered was invalid']);
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe('Address entered was invalid');
    // `aria-describedby` is a list of ids separated by spaces, so it is split before the search.
    expect(street.getAttribute('aria-describedby')?.split(' ')).toContain(alert.id);
    // Under the field: below its row, not beside it.
    expect(alert.getBoundingClientRect().top).toBeGreaterThanOrEqual(street.getBoundingClientRect().bottom);
    expect(alert.getBoundingClientRect().bottom).toBeLessThanOrEqual(
      (screen.getByTestId('qrwModule.problemCity') as HTMLElement).getBoundingClientRect().top,
    );
    expect(document.activeElement).toBe(street);
    // The message concerns the street, so a change to the city must leave it standing.
    await type('qrwModule.problemCity', 'Fernhill');
    expect(screen.queryByRole('alert')).not.toBeNull();
    await type('qrwModule.problemStreet', '1 Nowhere Rd');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(street.getAttribute('aria-describedby')).toBeNull();
  });

  it('a stopped check scrolls the first invalid field into view and focuses it', async () => {
    const { type } = await show();
    // Makes the page tall enough for Submit to be scrolled up so far that the name field leaves
    // the view.
    document.body.style.paddingBottom = '3000px';
    await type('qrwModule.description', 'Pothole');
    await type('qrwModule.email', 'ann@example.org');
    const submit = screen.getByRole('button', { name: 'Submit' });
    submit.scrollIntoView();
    const name = screen.getByTestId('qrwModule.name');
    // A bottom edge above 0 means the field is wholly out of view; without this precondition the
    // check after the tap could pass with no scrolling at all.
    expect(name.getBoundingClientRect().bottom).toBeLessThan(0);
    await act(() => {
      fireEvent.click(submit);
    });
    expect(document.activeElement).toBe(name);
    const box = name.getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.bottom).toBeLessThanOrEqual(window.innerHeight);
    // The hook after each test removes the body's children, not its styles, so the padding is
    // taken back here.
    document.body.style.paddingBottom = '';
  });

  it('says so where the map would be when the map cannot be drawn', async () => {
    // Does not use `show`, which renders at once: the map has to be made unavailable before the
    // controller attaches to the page.
    const h = createHarness();
    h.services.globals.ClientConfig = makeConfig({ clientName: 'XX-Test' });
    h.platform.map.unavailable = true;
    render(<RequestScreenHost deps={h.services.requests} />);
    await act(() => settle());
    expect(screen.getByTestId('qrwModule.mapUnavailable').textContent).toContain('The map cannot be shown');
  });

  it('shows the chosen photo and frees its address when the screen goes', async () => {
    const { h, view } = await show();
    const photo = new FakePhoto(10);
    // Queued before the tap, so that the camera fake has a photo to hand over when the button asks
    // for one.
    h.platform.camera.next(photo);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Choose Existing Photo' }));
      await settle();
    });
    expect(screen.getByTestId('qrwModule.preview').querySelector('img')?.getAttribute('src')).toBe(
      photo.previewUrl,
    );
    // Unmounting runs the host's effect cleanup, which disposes the controller; both the photo and
    // the map must be let go by that one call.
    view.unmount();
    expect([photo.released, h.platform.map.last.destroyed]).toEqual([true, true]);
  });
});
