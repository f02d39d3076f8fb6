/*
 * Tests the rules behind the verification form without rendering anything. `checkStep` judges the
 * current step of a state and returns field errors, an optional message and whether to advance,
 * while `next` applies one event to a state. `run` folds a list of events through `next`, so order
 * matters, and `personal` supplies a state whose first step passes until a case overrides part of
 * it. The date and file-name helpers are checked on their edge values.
 */
import { _countries, type Country } from '../../services/kyc-tables';
import {
  birthDateFrom,
  checkStep,
  fileNameOf,
  formatBirthDate,
  initialKycState,
  latestBirthDate,
  next,
  type KycEvent,
  type KycPhoto,
  type KycState,
} from '../kyc-state';

/**
 * The code has to exist in the table: the cast hides a miss, and `undefined` would then reach the
 * reducer as a country.
 */
const country = (code: string) => _countries.find((c) => c.code === code) as Country;
const photo = (name: string): KycPhoto => ({
  name,
  image: { uri: `file:///${name}`, mimeType: 'image/jpeg', bytes: async () => new Uint8Array() },
});
const run = (events: KycEvent[], from: KycState = initialKycState) => events.reduce(next, from);
/**
 * Months count from zero in `Date`, so 4 is May.
 */
const DOB = new Date(1990, 4, 1);

/**
 * Overrides are spread last, so an explicit `dateOfBirth: undefined` removes the default date.
 */
const personal = (over: Partial<KycState> = {}): KycState => ({
  ...initialKycState,
  fullName: 'Ada Uwase',
  phone: '788123',
  dateOfBirth: DOB,
  ...over,
});

describe('step 0: personal details', () => {
  // A blank name gets the "required" message and a single word the "first and last" one, so blanks
  // are trimmed before words are counted.
  it.each([
    ['a one-word name', { fullName: 'Ada' }, { fullName: 'enter_first_last' }],
    ['a blank name', { fullName: '   ' }, { fullName: 'full_name_required' }],
    ['a phone of 5 digits', { phone: '78812' }, { phone: 'Too short' }],
    ['no phone', { phone: '' }, { phone: 'err_enter_phone' }],
    ['a bad e-mail', { email: 'ada@x' }, { email: 'err_invalid_email' }],
  ])('%s stays with its message', (_what, over, errors) => {
    const check = checkStep(personal(over));
    expect(check.advance).toBe(false);
    expect(check.errors).toMatchObject(errors);
  });

  it('two words, 6 digits and no e-mail pass', () => {
    expect(checkStep(personal({ email: '  ' }))).toEqual({ errors: {}, advance: true });
    // The result of the check is itself the payload of the event: `step-checked` with `advance:
    // true` moves step 0 to 1.
    expect(run([{ type: 'step-checked', ...checkStep(personal()) }], personal()).step).toBe(1);
  });

  it('without a date of birth it asks for one and shows the field messages too', () => {
    expect(checkStep(personal({ dateOfBirth: undefined, fullName: 'Ada' }))).toMatchObject({
      message: 'select_dob',
      advance: false,
      errors: { fullName: 'enter_first_last' },
    });
  });

  // Taking the text after the last slash would name the data URI "4AAQ" and the blob "5d1c". Those
  // two fall back to the side's name plus ".jpg"; the file path keeps its own last segment.
  it.each([
    ['file:///data/user/0/cache/IMG_0042.jpg', 'IMG_0042.jpg'],
    ['data:image/jpeg;base64,/9j/4AAQ', 'front.jpg'],
    ['blob:http://127.0.0.1/5d1c', 'front.jpg'],
  ])('the photo %s is named %s', (uri, name) => {
    expect(fileNameOf(uri, 'front')).toBe(name);
  });

  it('the phone field keeps digits only, at most 15', () => {
    // The input has 17 digits once the plus sign, space and dashes are dropped; the last two are
    // cut to keep 15.
    expect(run([{ type: 'phone-changed', text: '+250 788-123-456-789-01' }]).phone).toBe('250788123456789');
  });
});

describe('the date of birth', () => {
  const today = new Date(2026, 11, 26);
  // Here months are typed as people write them, so 12 is December, while `today` above uses 11 for
  // the same month. The allowed span runs from 1 January 1940 to the 18th birthday falling today.
  // 31 February must be refused explicitly, since `Date` would roll it over to 3 March.
  it.each([
    ['18 today', 26, 12, 2008, true],
    ['18 tomorrow', 27, 12, 2008, false],
    ['born on 1 January 1940', 1, 1, 1940, true],
    ['born on 31 December 1939', 31, 12, 1939, false],
    ['a day that does not exist', 31, 2, 1990, false],
  ])('%s → accepted %s', (_what, d, m, y, ok) => {
    expect(birthDateFrom(d, m, y, today) !== undefined).toBe(ok);
  });

  it('on 29 February the latest date is 28 February 18 years back', () => {
    // 2010 has no 29 February, and plain `Date` arithmetic would land on 1 March 2010, when the
    // person is not yet 18 by this rule.
    expect(latestBirthDate(new Date(2028, 1, 29))).toEqual(new Date(2010, 1, 28));
    expect(formatBirthDate(new Date(2008, 11, 6))).toBe('06 Dec 2008');
  });
});

describe('step 1: the document', () => {
  const docStep = (over: Partial<KycState>) =>
    personal({ step: 1, docNumber: '12345', photos: { front: photo('f.jpg'), back: photo('b.jpg') }, ...over });
  // " 1234 " is six characters long but four after trimming, one short of the minimum. With both
  // photos missing the front is asked for first. The initial document type needs a back side and
  // the passport does not.
  it.each([
    ['a number of 4 characters', { docNumber: ' 1234 ' }, { advance: false, errors: { docNumber: 'Enter a valid document number' } }],
    ['no number', { docNumber: '' }, { advance: false, errors: { docNumber: 'Document number is required' } }],
    ['no front photo', { photos: {} }, { advance: false, message: 'upload_front' }],
    ['an ID card without its back', { photos: { front: photo('f.jpg') } }, { advance: false, message: 'upload_back' }],
    ['a passport without its back', { docType: 'passport', photos: { front: photo('f.jpg') } }, { advance: true }],
    ['a number of 5 characters and both sides', {}, { advance: true }],
  ])('%s', (_what, over, expected) => {
    expect(checkStep(docStep(over))).toMatchObject(expected);
  });

  it('step 2 needs the selfie', () => {
    expect(checkStep(personal({ step: 2 }))).toMatchObject({ advance: false, message: 'take_selfie' });
    expect(checkStep(personal({ step: 2, photos: { selfie: photo('s.jpg') } })).advance).toBe(true);
  });
});

describe('choosing countries', () => {
  it('a nationality brings its dialling code and first document type; the number and photos stay', () => {
    const s = run([
      { type: 'doc-type-chosen', value: 'passport' },
      { type: 'doc-number-changed', text: 'PC1234' },
      { type: 'photo-picked', side: 'front', photo: photo('f.jpg') },
      { type: 'nationality-chosen', country: country('IN') },
    ]);
    // The passport chosen earlier is replaced by the first type of the new country, while number
    // and photo survive the switch.
    expect(s).toMatchObject({ country: { code: 'IN' }, phoneCountry: { code: 'IN' }, docType: 'aadhaar', docNumber: 'PC1234' });
    expect(s.photos.front?.name).toBe('f.jpg');
  });

  it('a phone country changes neither the nationality nor the document type', () => {
    const s = run([
      { type: 'doc-type-chosen', value: 'passport' },
      { type: 'phone-country-chosen', country: country('KE') },
    ]);
    expect(s).toMatchObject({ country: { code: 'RW' }, phoneCountry: { code: 'KE' }, docType: 'passport' });
  });

  it('Back lowers the step without checks, but not while submitting', () => {
    expect(run([{ type: 'went-back' }], personal({ step: 2 })).step).toBe(1);
    // Once a submission has started, going back leaves the step at 3, so the form cannot move
    // underneath the upload.
    expect(run([{ type: 'submit-started' }, { type: 'went-back' }], personal({ step: 3 })).step).toBe(3);
  });
});
