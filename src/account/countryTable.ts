/** One row of the built-in table of countries and regions with their calling codes. */
export interface CountryRecord {
  /**
   * Two upper-case letters in the built-in rows. It is not a unique key: PR has two rows, one for
   * each of its dial codes.
   */
  code: string;
  /**
   * Digits with a leading "+" and no spaces. Several rows can share one, as CA, DO and US share
   * "+1", so a dial code alone does not identify a country.
   */
  dial_code: string;
  /**
   * Written in the country's own script, and may hold invisible characters: the BH name begins
   * with U+200F, so comparing it with the visible letters alone fails.
   */
  name: string;
}

/** A country as the picker shows it. */
export interface CountryCode {
  /** The name as the table holds it (the country's own name). */
  readonly name: string;
  /** "flags/" + lower-cased code + ".png", under the app's assets. */
  readonly flagUri: string;
  /**
   * Copied from the record with its case unchanged, or "" when the record has none.
   */
  readonly code: string;
  /**
   * Holds the "+" as well, so an exact comparison needs "+86" and not "86".
   */
  readonly dialCode: string;
  /** The dial code alone. */
  readonly shortForm: string;
  /** The dial code, a space and the clean name. */
  readonly longForm: string;
}

/**
 * Entry that initialSelection uses when the caller gives none. CN is the one row with this dial
 * code, so the result does not depend on row order.
 */
export const DEFAULT_DIAL_CODE = "+86";
/**
 * Code of the same row that DEFAULT_DIAL_CODE selects; change the two together.
 */
export const DEFAULT_COUNTRY_CODE = "CN";

/** Entries that mark a row as a favourite (by dial code or by country code). */
export const FAVOURITE_ENTRIES: readonly string[] = ["+86", "US", "+886", "+852", "+853"];

// code, dial code, own name. Kept in this order; never sorted or translated.
const ROWS: ReadonlyArray<readonly [string, string, string]> = [
  ["AF", "+93", "افغانستان"],
  ["AX", "+358", "Åland"],
  ["AL", "+355", "Shqipëria"],
  ["DZ", "+213", "الجزائر"],
  ["AS", "+1684", "Amerika Sāmoa"],
  ["AD", "+376", "Andorra"],
  ["AO", "+244", "Angola"],
  ["AI", "+1264", "Anguilla"],
  ["AQ", "+672", "Antarctica"],
  ["AG", "+1268", "Antigua and Barbuda"],
  ["AR", "+54", "Argentina"],
  ["AM", "+374", "Հայաստան"],
  ["AW", "+297", "Aruba"],
  ["AU", "+61", "Australia"],
  ["AT", "+43", "Österreich"],
  ["AZ", "+994", "Azərbaycan"],
  ["BS", "+1242", "Bahamas"],
  ["BH", "+973", "\u200Fالبحرين"],
  ["BD", "+880", "বাংলাদেশ"],
  ["BB", "+1246", "Barbados"],
  ["BY", "+375", "Беларусь"],
  ["BE", "+32", "België"],
  ["BZ", "+501", "Belize"],
  ["BJ", "+229", "Bénin"],
  ["BM", "+1441", "Bermuda"],
  ["BT", "+975", "འབྲུག་ཡུལ་"],
  ["BO", "+591", "Bolivia"],
  ["BA", "+387", "Bosna i Hercegovina"],
  ["BW", "+267", "Botswana"],
  ["BV", "+47", "Bouvetøya"],
  ["BR", "+55", "Brasil"],
  ["IO", "+246", "British Indian Ocean Territory"],
  ["BN", "+673", "Brunei Darussalam"],
  ["BG", "+359", "България"],
  ["BF", "+226", "Burkina Faso"],
  ["BI", "+257", "Uburundi"],
  ["KH", "+855", "កម្ពុជា"],
  ["CM", "+237", "Cameroun"],
  ["CA", "+1", "Canada"],
  ["CV", "+238", "Cabo Verde"],
  ["KY", "+1345", "Cayman Islands"],
  ["CF", "+236", "Centrafrique"],
  ["TD", "+235", "Tchad"],
  ["CL", "+56", "Chile"],
  ["CN", "+86", "中国"],
  ["CX", "+61", "Christmas Island"],
  ["CC", "+61", "Cocos (Keeling) Islands"],
  ["CO", "+57", "Colombia"],
  ["KM", "+269", "Comores"],
  ["CG", "+242", "Congo"],
  ["CD", "+243", "République démocratique du Congo"],
  ["CK", "+682", "Kūki ʻĀirani"],
  ["CR", "+506", "Costa Rica"],
  ["CI", "+225", "Côte d'Ivoire"],
  ["HR", "+385", "Hrvatska"],
  ["CU", "+53", "Cuba"],
  ["CY", "+357", "Κύπρος"],
  ["CZ", "+420", "Česko"],
  ["DK", "+45", "Danmark"],
  ["DJ", "+253", "Djibouti"],
  ["DM", "+1767", "Dominica"],
  ["DO", "+1", "República Dominicana"],
  ["EC", "+593", "Ecuador"],
  ["EG", "+20", "مصر"],
  ["SV", "+503", "El Salvador"],
  ["GQ", "+240", "Guinea Ecuatorial"],
  ["ER", "+291", "ኤርትራ"],
  ["EE", "+372", "Eesti"],
  ["ET", "+251", "ኢትዮጵያ"],
  ["FK", "+500", "Falkland Islands"],
  ["FO", "+298", "Føroyar"],
  ["FJ", "+679", "Fiji"],
  ["FI", "+358", "Suomi"],
  ["FR", "+33", "France"],
  ["GF", "+594", "Guyane"],
  ["PF", "+689", "Polynésie française"],
  ["TF", "+262", "Terres australes et antarctiques françaises"],
  ["GA", "+241", "Gabon"],
  ["GM", "+220", "Gambia"],
  ["GE", "+995", "საქართველო"],
  ["DE", "+49", "Deutschland"],
  ["GH", "+233", "Ghana"],
  ["GI", "+350", "Gibraltar"],
  ["GR", "+30", "Ελλάδα"],
  ["GL", "+299", "Kalaallit Nunaat"],
  ["GD", "+1473", "Grenada"],
  ["GP", "+590", "Guadeloupe"],
  ["GU", "+1671", "Guåhån"],
  ["GT", "+502", "Guatemala"],
  ["GG", "+44", "Guernsey"],
  ["GN", "+224", "Guinée"],
  ["GW", "+245", "Guiné-Bissau"],
  ["GY", "+592", "Guyana"],
  ["HT", "+509", "Haïti"],
  ["HM", "+0", "Heard Island and McDonald Islands"],
  ["VA", "+379", "Città del Vaticano"],
  ["HN", "+504", "Honduras"],
  ["HK", "+852", "中國香港"],
  ["HU", "+36", "Magyarország"],
  ["IS", "+354", "Ísland"],
  ["IN", "+91", "भारत"],
  ["ID", "+62", "Indonesia"],
  ["IR", "+98", "ایران"],
  ["IQ", "+964", "العراق"],
  ["IE", "+353", "Éire"],
  ["IM", "+44", "Isle of Man"],
  ["IL", "+972", "ישראל"],
  ["IT", "+39", "Italia"],
  ["JM", "+1876", "Jamaica"],
  ["JP", "+81", "日本"],
  ["JE", "+44", "Jersey"],
  ["JO", "+962", "الأردن"],
  ["KZ", "+7", "Қазақстан"],
  ["KE", "+254", "Kenya"],
  ["KI", "+686", "Kiribati"],
  ["KP", "+850", "조선"],
  ["KR", "+82", "대한민국"],
  ["XK", "+383", "Republika e Kosovës"],
  ["KW", "+965", "الكويت"],
  ["KG", "+996", "Кыргызстан"],
  ["LA", "+856", "ລາວ"],
  ["LV", "+371", "Latvija"],
  ["LB", "+961", "لبنان"],
  ["LS", "+266", "Lesotho"],
  ["LR", "+231", "Liberia"],
  ["LY", "+218", "ليبيا"],
  ["LI", "+423", "Liechtenstein"],
  ["LT", "+370", "Lietuva"],
  ["LU", "+352", "Lëtzebuerg"],
  ["MO", "+853", "中國澳門"],
  ["MK", "+389", "Северна Македонија"],
  ["MG", "+261", "Madagasikara"],
  ["MW", "+265", "Malaŵi"],
  ["MY", "+60", "Malaysia"],
  ["MV", "+960", "ދިވެހިރާއްޖެ"],
  ["ML", "+223", "Mali"],
  ["MT", "+356", "Malta"],
  ["MH", "+692", "M̧ajeļ"],
  ["MQ", "+596", "Martinique"],
  ["MR", "+222", "موريتانيا"],
  ["MU", "+230", "Maurice"],
  ["YT", "+262", "Mayotte"],
  ["MX", "+52", "México"],
  ["FM", "+691", "Micronesia"],
  ["MD", "+373", "Moldova"],
  ["MC", "+377", "Monaco"],
  ["MN", "+976", "Монгол Улс"],
  ["ME", "+382", "Crna Gora"],
  ["MS", "+1664", "Montserrat"],
  ["MA", "+212", "المغرب"],
  ["MZ", "+258", "Moçambique"],
  ["MM", "+95", "မြန်မာ"],
  ["NA", "+264", "Namibia"],
  ["NR", "+674", "Naoero"],
  ["NP", "+977", "नेपाल"],
  ["NL", "+31", "Nederland"],
  ["AN", "+599", "Netherlands Antilles"],
  ["NC", "+687", "Nouvelle-Calédonie"],
  ["NZ", "+64", "New Zealand"],
  ["NI", "+505", "Nicaragua"],
  ["NE", "+227", "Niger"],
  ["NG", "+234", "Nigeria"],
  ["NU", "+683", "Niuē"],
  ["NF", "+672", "Norfolk Island"],
  ["MP", "+1670", "Northern Mariana Islands"],
  ["NO", "+47", "Norge"],
  ["OM", "+968", "عمان"],
  ["PK", "+92", "پاکستان"],
  ["PW", "+680", "Belau"],
  ["PS", "+970", "فلسطين"],
  ["PA", "+507", "Panamá"],
  ["PG", "+675", "Papua Niugini"],
  ["PY", "+595", "Paraguay"],
  ["PE", "+51", "Perú"],
  ["PH", "+63", "Pilipinas"],
  ["PN", "+64", "Pitcairn Islands"],
  ["PL", "+48", "Polska"],
  ["PT", "+351", "Portugal"],
  ["PR", "+1939", "Puerto Rico"],
  ["PR", "+1787", "Puerto Rico"],
  ["QA", "+974", "قطر"],
  ["RO", "+40", "România"],
  ["RU", "+7", "Россия"],
  ["RW", "+250", "Rwanda"],
  ["RE", "+262", "La Réunion"],
  ["BL", "+590", "Saint-Barthélemy"],
  ["SH", "+290", "Saint Helena"],
  ["KN", "+1869", "Saint Kitts and Nevis"],
  ["LC", "+1758", "Saint Lucia"],
  ["MF", "+590", "Saint-Martin"],
  ["PM", "+508", "Saint-Pierre-et-Miquelon"],
  ["VC", "+1784", "Saint Vincent and the Grenadines"],
  ["WS", "+685", "Sāmoa"],
  ["SM", "+378", "San Marino"],
  ["ST", "+239", "São Tomé e Príncipe"],
  ["SA", "+966", "المملكة العربية السعودية"],
  ["SN", "+221", "Sénégal"],
  ["RS", "+381", "Србија"],
  ["SC", "+248", "Seychelles"],
  ["SL", "+232", "Sierra Leone"],
  ["SG", "+65", "Singapore"],
  ["SK", "+421", "Slovensko"],
  ["SI", "+386", "Slovenija"],
  ["SB", "+677", "Solomon Islands"],
  ["SO", "+252", "Soomaaliya"],
  ["ZA", "+27", "South Africa"],
  ["SS", "+211", "South Sudan"],
  ["GS", "+500", "South Georgia and the South Sandwich Islands"],
  ["ES", "+34", "España"],
  ["LK", "+94", "ශ්‍රී ලංකාව"],
  ["SD", "+249", "السودان"],
  ["SR", "+597", "Suriname"],
  ["SJ", "+47", "Svalbard og Jan Mayen"],
  ["SZ", "+268", "eSwatini"],
  ["SE", "+46", "Sverige"],
  ["CH", "+41", "Schweiz"],
  ["SY", "+963", "سوريا"],
  ["TW", "+886", "中國臺灣省"],
  ["TJ", "+992", "Тоҷикистон"],
  ["TZ", "+255", "Tanzania"],
  ["TH", "+66", "ประเทศไทย"],
  ["TL", "+670", "Timor-Leste"],
  ["TG", "+228", "Togo"],
  ["TK", "+690", "Tokelau"],
  ["TO", "+676", "Tonga"],
  ["TT", "+1868", "Trinidad and Tobago"],
  ["TN", "+216", "تونس"],
  ["TR", "+90", "Türkiye"],
  ["TM", "+993", "Türkmenistan"],
  ["TC", "+1649", "Turks and Caicos Islands"],
  ["TV", "+688", "Tuvalu"],
  ["UG", "+256", "Uganda"],
  ["UA", "+380", "Україна"],
  ["AE", "+971", "الإمارات العربية المتحدة"],
  ["GB", "+44", "United Kingdom"],
  ["US", "+1", "United States"],
  ["UY", "+598", "Uruguay"],
  ["UZ", "+998", "Oʻzbekiston"],
  ["VU", "+678", "Vanuatu"],
  ["VE", "+58", "Venezuela"],
  ["VN", "+84", "Việt Nam"],
  ["VG", "+1284", "British Virgin Islands"],
  ["VI", "+1340", "United States Virgin Islands"],
  ["WF", "+681", "Wallis-et-Futuna"],
  ["YE", "+967", "اليمن"],
  ["ZM", "+260", "Zambia"],
  ["ZW", "+263", "Zimbabwe"],
];

/** The table as records with the keys "name", "code" and "dial_code". */
export const COUNTRY_TABLE: readonly CountryRecord[] = ROWS.map(([code, dial_code, name]) => ({ code, dial_code, name }));

/** The name without "[" and "]", cut before the first ","; undefined when there is no name. */
export function cleanName(name: string | undefined): string | undefined {
  // A missing name stays apart from an empty one: undefined makes toCountryCode leave the name out
  // of longForm, while "" would still add the space after the dial code.
  if (name === undefined) return undefined;
  // Brackets are removed throughout before the cut, so "[Foo], Bar" becomes "Foo, Bar" and then
  // "Foo". Nothing is trimmed, and a name that begins with a comma gives "". Since split returns
  // at least one part here, the result is a string.
  return name.replace(/[[\]]/g, "").split(",")[0];
}

/** Makes a picker row from a table record. */
export function toCountryCode(record: Partial<CountryRecord>): CountryCode {
  // Missing fields turn into "" so that a partial record still gives a complete row. Without a
  // code, the flag path becomes "flags/.png".
  const code = record.code ?? "";
  const dialCode = record.dial_code ?? "";
  const name = record.name ?? "";
  // Reads record.name and not the local name, where a missing name has already become "" and could
  // no longer be told from an empty one.
  const clean = cleanName(record.name);
  // The name field keeps the raw text, so matching and searching see brackets and commas that
  // longForm drops. For code "CN", dial code "+86" and name "中国" this gives "flags/cn.png", "+86"
  // and "+86 中国". Rows with the same code, such as the two for PR, share one flag path.
  return {
    name,
    flagUri: `flags/${code.toLowerCase()}.png`,
    code,
    dialCode,
    shortForm: dialCode,
    longForm: clean === undefined ? dialCode : `${dialCode} ${clean}`,
  };
}

/** Every row of the table, in table order. */
export function allCountryCodes(): CountryCode[] {
  // Each call builds new row objects, so rows from two calls are equal in content but not
  // identical. Compare them by their fields, or keep one list and pass it around, as the functions
  // below allow.
  return COUNTRY_TABLE.map(toCountryCode);
}

/** A row matches an entry by upper-cased code, by dial code, or by upper-cased name. */
export function matchesEntry(row: CountryCode, entry: string): boolean {
  // Folds case for the code and the name; a dial code has no letters, so it is compared with the
  // entry as given.
  const upper = entry.toUpperCase();
  // Whole values are compared here, unlike in searchCountries: "cn" matches CN, but "86" does not
  // match "+86" and part of a name matches nothing. An entry can match several rows, as "+44" does
  // for GG, IM, JE and GB.
  return row.code.toUpperCase() === upper || row.dialCode === entry || row.name.toUpperCase() === upper;
}

/** The first row that matches the entry; the first row when none does. */
export function initialSelection(rows: readonly CountryCode[], entry: string = DEFAULT_DIAL_CODE): CountryCode | undefined {
  // With a shared dial code the earlier row wins: "+1" selects CA, which stands before DO and US,
  // so pass "US" to get that row. An empty list has no first row to fall back on and gives
  // undefined.
  return rows.find((row) => matchesEntry(row, entry)) ?? rows[0];
}

/** The favourite rows, in table order. */
export function favouriteRows(rows: readonly CountryCode[], entries: readonly string[] = FAVOURITE_ENTRIES): CountryCode[] {
  // Filtering the rows, not the entries, keeps table order and lists a row once even if several
  // entries match it. "US" comes second among the default entries yet last in the result. It is
  // given by code because "+1" would bring in CA and DO too.
  return rows.filter((row) => entries.some((entry) => matchesEntry(row, entry)));
}

/** Rows, in table order, whose code, dial code or upper-cased name contains the upper-cased query. */
export function searchCountries(rows: readonly CountryCode[], query: string): CountryCode[] {
  // Folded once for all rows. Row codes are compared as they stand, which works because the table
  // holds them in upper case; a row with a lower-case code would not be found by its code.
  const q = query.toUpperCase();
  // Any part of a field counts, so "86" also finds KI by "+686", while "+86" finds CN alone. The
  // empty string is part of every string, so an empty query keeps all rows. Spaces are not
  // trimmed: "cn " does not find CN.
  return rows.filter((row) => row.code.includes(q) || row.dialCode.includes(q) || row.name.toUpperCase().includes(q));
}
