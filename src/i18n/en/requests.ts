import type { Messages } from '../catalogue';

/** The request form and its location picker. */
export const requests = {
  formLabel: 'Report a problem',
  descriptionPlaceholder: 'Required - description',
  takePhoto: 'Take Photo',
  chooseExistingPhoto: 'Choose Existing Photo',
  photoAlt: 'What you are reporting, as you chose it',
  locationLegend: 'Location of item being reported:',
  locationCurrent: 'My current location',
  locationChoose: "I'll show you on the map",
  locationAddress: "I'll provide the address",
  mapLabel: "Map of the problem's location",
  /** What a screen reader calls the map area. */
  mapRole: 'map',
  /** The map's keys, told to a keyboard user beside the map. */
  mapKeysHelp:
    "Arrow keys move the map, plus and minus zoom. With I'll show you on the map chosen, Enter or Space puts the marker at the centre of the map.",
  /** The place chosen on the map in words: its point (five decimals), then its address once known. */
  noPlace: 'No place chosen on the map yet',
  markerAt: 'Marker at {lat}, {lng}',
  markerAtAddress: 'Marker at {lat}, {lng}, {address}',
  mapUnavailable:
    'The map cannot be shown right now. You can still use your current location or provide the address.',
  /**
   * The problem address fields: each label and first placeholder, then the placeholder and message of a field
   * found empty or not found at a submission.
   */
  issueAddress: 'Required - issue address',
  issueCity: 'Required - issue city',
  issueState: 'Required - issue state',
  issueProvince: 'Required - issue province',
  problemAddress: 'Required - Problem Address',
  problemCity: 'Required - Problem City',
  problemState: 'Required - Problem State',
  addressInvalid: 'Address entered was invalid',
  /** The resident's details: each field's label and placeholder (the description's too, above). */
  namePlaceholder: 'Required - your name',
  emailPlaceholder: 'Required - your email address',
  phonePlaceholder: 'your phone number',
  ownAddressPlaceholder: 'your address',
  ownCityPlaceholder: 'your city',
  ownStatePlaceholder: 'your state',
  ownProvincePlaceholder: 'your province',
  ownPostalCodePlaceholder: 'your postal code',
  /** Under an email address that is not one. */
  needsValidEmail: 'Needs a valid email address',
  submit: 'Submit',
  cancel: 'Cancel',
  sendWhenOnline: 'Send when online',
  myReports: 'My reports',
  myReportsWaiting: { one: 'My reports, {count} waiting', other: 'My reports, {count} waiting' },
  /** The badge on "My reports" (its name says the same). */
  waitingBadge: { one: '{count} waiting', other: '{count} waiting' },
  /** Busy texts. */
  gettingLocation: 'Getting current location',
  preparing: 'Preparing',
  submitting: 'Submitting',
  /** For a photo over 2 MiB. */
  submittingLong: 'Submitting. It could take few minutes to upload it.',
  keeping: 'Saving',
  /** Toasts and notes. */
  submitError: 'An error occurred while submitting your request',
  submitted: 'Your request has been submitted',
  imageAccess: 'An error occurred accessing image.',
  tooLarge: 'File is too large. Use a smaller file.',
  fileNotFound: 'File not found.',
  invalidUrl: 'Invalid url',
  serverSize: 'File size was not allowed by the server. Use a smaller file.',
  connection: 'Connection error',
  unknown: 'Unknown error',
  noImageSelected: 'No image selected.',
  keepOffer:
    'No connection right now. This report can be kept on this phone and sent when you are back online.',
  kept: 'Saved. It will be sent when you are back online.',
  notKept: 'This report could not be kept on this phone.',
  /** The category of a report and the fields it adds (their own names and descriptions are the service's). */
  category: 'Category',
  chooseCategory: 'Choose a category',
  /** The last group of categories: those the service puts in no group. */
  otherGroup: 'Other',
  chooseOne: 'Choose one',
  categoryRequired: 'Required - Category',
  loadingCategories: 'Loading the categories',
  loadingFields: "Loading the category's questions. Submit again in a moment.",
  categoriesUnavailable: 'The list of categories could not be loaded. Check your connection and try again.',
  tryAgain: 'Try again',
  needsNumber: 'Needs a number',
  /** `{field}`: the description of a field the category adds. */
  fieldRequired: '{field} (required)',
  fieldMissing: 'Required - {field}',
} as const satisfies Messages;
