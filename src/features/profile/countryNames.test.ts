/*
 * Pins down the country table that the profile screens use for their dropdown and for showing
 * names. One test checks the table as a whole, its size, code format and sort order, and the other
 * checks the exact wording of selected entries.
 */
import { describe, expect, it } from 'vitest';
import { countryNames } from './countryNames';

/**
 * NFD splits an accented letter into its base and a combining mark, and the replacement drops the
 * marks: "Åland" becomes "Aland" and so sorts between "Afghanistan" and "Albania".
 */
const base = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '');

describe('countryNames', () => {
  it('holds the 249 upper-case alpha-2 codes, ordered by name with accents sorting as their base letter', () => {
    const codes = [...countryNames.keys()];
    const names = [...countryNames.values()];
    expect(codes).toHaveLength(249);
    expect(codes.every((c) => /^[A-Z]{2}$/.test(c))).toBe(true);
    // Starts at 1 because each name is compared with the one before it. The result must be
    // strictly below 0, so two equal names in a row fail as well.
    for (let i = 1; i < names.length; i++) {
      expect(base(names[i - 1]).localeCompare(base(names[i]), 'en'), `${names[i - 1]} before ${names[i]}`).toBeLessThan(0);
    }
    expect(names.slice(0, 4)).toEqual(['Afghanistan', 'Åland Islands', 'Albania', 'Algeria']);
    expect(names.slice(-3)).toEqual(['Yemen', 'Zambia', 'Zimbabwe']);
    // Returns a name with its two neighbours. For an absent name the index is -1, the slice from
    // -2 to 1 is empty, and the expectation fails.
    const around = (name: string) => names.slice(names.indexOf(name) - 1, names.indexOf(name) + 2);
    expect(around("Côte d'Ivoire")).toEqual(['Costa Rica', "Côte d'Ivoire", 'Croatia']);
    expect(around('Curaçao')).toEqual(['Cuba', 'Curaçao', 'Cyprus']);
    expect(around('Réunion')).toEqual(['Qatar', 'Réunion', 'Romania']);
    expect(around('United States')).toEqual(['United Kingdom', 'United States', 'United States Minor Outlying Islands']);
  });

  it.each([
    ['BO', 'Bolivia'],
    ['CD', 'Congo, Democratic Republic of the'],
    ['CZ', 'Czech Republic'],
    ['FK', 'Falkland Islands (Malvinas)'],
    ['FM', 'Micronesia, Federated States of'],
    ['GB', 'United Kingdom'],
    ['IR', 'Iran, Islamic Republic of'],
    ['KP', "Korea, Democratic People's Republic of"],
    ['KR', 'Korea, Republic of'],
    ['MD', 'Moldova, Republic of'],
    ['NL', 'Netherlands'],
    ['TR', 'Turkey'],
    ['TW', 'Taiwan, Province of China'],
    ['TZ', 'Tanzania, United Republic of'],
    ['US', 'United States'],
    ['VE', 'Venezuela, Bolivarian Republic of'],
    ['VG', 'Virgin Islands, British'],
    ['VI', 'Virgin Islands, U.S.'],
    ['BS', 'Bahamas'],
    ['PH', 'Philippines'],
    ['SD', 'Sudan'],
    ['GH', 'Ghana'],
  ])('%s reads "%s"', (code, name) => {
    expect(countryNames.get(code)).toBe(name);
  });

});
