/**
 * The phone page's Content-Security-Policy: the app's own files, the cloud origins it posts
 * to, the WeChat web API it asks for the login's token and profile, the social network's page
 * SDK, all from the build's settings, and pictures over HTTPS; nothing else. An empty optional
 * setting adds nothing.
 */
import type { Settings } from '../../src/core/settings-check.ts';

export function phonePolicy(settings: Settings): string {
  const some = (...origins: string[]) => [...new Set(origins.filter((o) => o !== ''))];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...some(settings.socialSdkHost)]],
    [
      'connect-src',
      [
        "'self'",
        ...some(
          settings.cloudAdjustParameterOrigin,
          settings.cloudStrikeRecordOrigin,
          settings.cloudChallengeResultOrigin,
          settings.cloudRankingOrigin,
          settings.wechatApiHost,
          settings.socialSdkHost,
        ),
      ],
    ],
    // Pictures come from hosts no setting can name: the social network's picture address
    // redirects to its image servers (a policy checks the redirect's target too), a WeChat
    // user's head image and the ranking's pictures are wherever those records point. So any
    // HTTPS picture; a picture runs no code, and scripts, connections and frames stay exact.
    ['img-src', ["'self'", 'data:', 'https:']],
    // Vue writes some static style attributes through innerHTML; scripts stay strict.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['media-src', ["'self'"]],
    ['frame-src', some(settings.socialSdkHost)],
    ['object-src', []],
    ['base-uri', ["'self'"]],
  ];
  return directives
    .map(([name, sources]) => `${name} ${sources.length > 0 ? sources.join(' ') : "'none'"}`)
    .join('; ');
}

/** The page with the policy as its head's first element. */
export function withPolicy(html: string, policy: string): string {
  const head = /<head\b[^>]*>/i.exec(html);
  if (!head) throw new Error('index.html has no <head> for the Content-Security-Policy');
  const at = head.index + head[0].length;
  const escaped = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return `${html.slice(0, at)}\n    <meta http-equiv="Content-Security-Policy" content="${escaped}" />${html.slice(at)}`;
}
