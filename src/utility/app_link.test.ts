/*
 * Covers two steps on the way to opening another app: turning an intent link into an address with
 * the app's own scheme, and deciding whether an address may be launched. The last table joins
 * them, because a link's scheme is known only after conversion.
 */
import { expect, it } from 'vitest';
import { convertIntentToUri, isLaunchableAppUri, launchTarget } from './app_link';

it.each([
  [
    'intent://verify?token=a1#Intent;scheme=mirevopass;package=com.example.pass;end',
    'mirevopass://verify?token=a1',
  ],
  ['intent://open#Intent;package=x;scheme=ktauthexternalcall;end', 'ktauthexternalcall://open'],
  // Only the first "intent://" is replaced; the scheme is read anywhere in the link.
  ['intent://a/intent://b#Intent;scheme=app;end', 'app://a/intent://b'],
  ['intent://path?scheme=fromquery;x=1', 'fromquery://path?scheme=fromquery;x=1'],
])('intent %s opens as %s', (intent, uri) => {
  // Everything from '#Intent' on is dropped; the last case has no such part and keeps its query
  // whole.
  expect(convertIntentToUri(intent).href).toBe(uri);
});

it.each([
  ['intent://verify#Intent;package=com.example.pass;end'],
  ['intent://verify#Intent;scheme=;end'],
])('an intent without a scheme fails: %s', (intent) => {
  // An empty scheme fails just like a missing one.
  expect(() => convertIntentToUri(intent)).toThrow('scheme not found in intent url');
});

it.each([
  ['mirevopass://verify', true],
  ['kakaotalk://auth', true],
  ['tauthlink:open', true],
  ['http://example.com', false],
  ['HTTPS://example.com', false],
  ['javascript:alert(1)', false],
  ['JavaScript:alert(1)', false],
  ['file:///etc/passwd', false],
  ['content://media/1', false],
  ['data:text/html,<b>x</b>', false],
  ['blob:https://example.com/1', false],
  ['intent://x#Intent;end', false],
  ['not a uri', false],
])('launch rule: %s → %s', (uri, allowed) => {
  // Scheme case does not matter, '//' is not required, and text that is no address gives false
  // instead of throwing.
  expect(isLaunchableAppUri(uri)).toBe(allowed);
});

it.each([
  // A converted intent that names a web or script scheme is still refused.
  ['intent://evil.example/#Intent;scheme=https;end', false],
  ['intent://alert(1)#Intent;scheme=javascript;end', false],
  ['intent://x#Intent;scheme=intent;end', false],
  ['intent://verify#Intent;scheme=mirevopass;end', true],
])('after conversion %s may launch: %s', (intent, allowed) => {
  // The rule is applied to the converted address, since the original starts with 'intent' whatever
  // it names.
  expect(isLaunchableAppUri(launchTarget(intent))).toBe(allowed);
});
