/*
 * Checks how an environment name is chosen and what the main store derives from it. Tables of
 * inputs cover the spelling of labels and the precedence in chooseEnv: label, build mode, debug
 * flag, and last the alpha check on the resource version. The store cases then follow the
 * addresses from env and the login state from the stored token.
 */
import { describe, expect, it } from 'vitest';
import { chooseEnv, normalizeEnvLabel } from './env';
import { baseUrlFor, useMainStore } from '@/store/main';
import { fakePlatform } from '@/test/setup';
import { createPinia, setActivePinia } from 'pinia';

describe('environment labels', () => {
  it.each([
    ['develop', 'develop'],
    ['Development', 'develop'],
    ['DEV', 'develop'],
    ['trial', 'trial'],
    ['test', 'trial'],
    ['Staging', 'trial'],
    ['uat', 'trial'],
    ['release', 'release'],
    ['production', 'release'],
    ['PROD', 'release'],
    ['', null],
    ['qa', null],
    [undefined, null],
  ])('%s → %s', (label, expected) => {
    expect(normalizeEnvLabel(label)).toBe(expected);
  });
});

describe('chooseEnv', () => {
  const shipped = { envLabel: '', buildMode: 'production', debugBuild: false };

  // The label beats the build mode, so 'uat' gives trial. With an empty label the mode 'develop'
  // decides, and the alpha version is not consulted. Two unknown texts fall through to the debug
  // flag.
  it.each([
    [{ ...shipped, resourceVersion: () => '' }, 'release'],
    [{ ...shipped, resourceVersion: () => ' 1.2.0 ' }, 'release'],
    [{ ...shipped, resourceVersion: () => '1.3.0-ALPHA.2' }, 'trial'],
    [
      { envLabel: 'uat', buildMode: 'production', debugBuild: false, resourceVersion: () => 'alpha' },
      'trial',
    ],
    [{ envLabel: '', buildMode: 'develop', debugBuild: false, resourceVersion: () => 'alpha' }, 'develop'],
    [{ envLabel: 'nonsense', buildMode: 'weird', debugBuild: true, resourceVersion: () => '' }, 'develop'],
  ])('%# resolves to %s', (inputs, expected) => {
    expect(chooseEnv(inputs)).toBe(expected);
  });

  it('reads the resource version only for release builds', () => {
    // One call of resourceVersion would raise this counter to 1, so a final 0 proves it was not
    // called.
    let reads = 0;
    chooseEnv({ envLabel: 'trial', debugBuild: false, resourceVersion: () => String(reads++) });
    expect(reads).toBe(0);
  });
});

describe('store main', () => {
  it('derives baseUrl from env on every read', () => {
    const store = useMainStore();
    store.env = 'develop';
    const develop = store.baseUrl;
    expect(develop.apiUrl).toBe(`${develop.domain}/api/v1`);
    store.env = 'release';
    expect(store.baseUrl).toEqual(baseUrlFor('release'));
    // A name outside the three known ones gets the develop addresses.
    store.env = 'anything';
    expect(store.baseUrl).toEqual(develop);
  });

  it('uses http for the loopback host of the local back-end', () => {
    expect(baseUrlFor('develop').domain).toMatch(/^http:\/\/(localhost|127\.)/);
  });

  it.each([
    ['', false],
    ['abc', true],
  ])('starts with isLogin %s when the token is "%s"', (token, expected) => {
    // The token goes into storage before a fresh Pinia is activated, because a store instance
    // built earlier would be reused with its old state.
    fakePlatform.storage.setItem('token', token);
    setActivePinia(createPinia());
    expect(useMainStore().isLogin).toBe(expected);
  });

  it('isCustomizedOrg is false without an organisation', () => {
    expect(useMainStore().isCustomizedOrg).toBe(false);
  });
});
