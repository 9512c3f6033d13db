/*
 * Checks which page addresses and message origins may hand over an id token, and how the token is
 * read from a redirect address or a message record. The tables use two sign-in addresses, one
 * plain and one naming a redirect address, because the latter allows one more page and origin.
 */
import { describe, expect, it } from 'vitest';
import { TokenSources, tokenOfMessage } from './tokenSources';

const signIn = 'https://login.yolhomes.example/okta/home/signin';
/**
 * Encoded to travel as one query value; searchParams.get gives it back decoded.
 */
const withRedirect = `${signIn}?redirect_uri=${encodeURIComponent('https://app.yolhomes.example/callback')}`;

describe('where the Okta sign-in takes an id token from', () => {
  // For the sign-in address scheme and host must match while the path is free; for the redirect
  // address the path must match too.
  it.each([
    [signIn, 'https://login.yolhomes.example/okta/home/signin', true],
    [signIn, 'https://login.yolhomes.example/other/page?x=1', true],
    [signIn, 'https://evil.example/okta/home/signin', false],
    [signIn, 'http://login.yolhomes.example/okta/home/signin', false],
    [signIn, 'https://login.yolhomes.example.evil.example/', false],
    [signIn, 'about:blank', false],
    [signIn, undefined, false],
    [withRedirect, 'https://app.yolhomes.example/callback#id_token=abc', true],
    [withRedirect, 'https://app.yolhomes.example/elsewhere', false],
  ])('sign-in %s, page %s: %s', (uri, page, allowed) => {
    expect(new TokenSources(uri).pageAllowed(page)).toBe(allowed);
  });

  // Browsers report the text 'null' for an opaque origin.
  it.each([
    [signIn, 'https://login.yolhomes.example', true],
    [signIn, 'https://evil.example', false],
    [signIn, 'null', false],
    [signIn, undefined, false],
    [withRedirect, 'https://app.yolhomes.example', true],
  ])('sign-in %s, message from %s: %s', (uri, origin, allowed) => {
    expect(new TokenSources(uri).originAllowed(origin)).toBe(allowed);
  });

  it('reads a token handed to the redirect address, and only there', () => {
    const sources = new TokenSources(withRedirect);
    expect(sources.tokenInRedirect('https://app.yolhomes.example/callback#id_token=abc&state=1')).toBe('abc');
    expect(sources.tokenInRedirect('https://app.yolhomes.example/callback?id_token=def')).toBe('def');
    // An empty token is falsy, so the reading falls through to the query and ends as undefined.
    expect(sources.tokenInRedirect('https://app.yolhomes.example/callback#id_token=')).toBeUndefined();
    expect(sources.tokenInRedirect('https://evil.example/callback#id_token=abc')).toBeUndefined();
    // Without a redirect_uri no address counts as the redirect.
    expect(new TokenSources(signIn).tokenInRedirect(`${signIn}#id_token=abc`)).toBeUndefined();
  });

  it('takes only a text token from a message record', () => {
    expect(tokenOfMessage({ token: 'abc' })).toBe('abc');
    expect(tokenOfMessage({ token: 42 })).toBeUndefined();
    expect(tokenOfMessage('abc')).toBeUndefined();
    expect(tokenOfMessage(null)).toBeUndefined();
  });
});
