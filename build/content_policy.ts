import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Relative setting URLs are resolved against this stand-in for the bundle's own page at build
 * time; what lands on it is the bundle itself ('self').
 */
export const bundlePlaceholder = 'http://bundle.invalid/';

export interface PolicyInput {
  /** Every URL the module fetches from (base URLs, sample requests), absolute against `bundlePlaceholder`. */
  readonly connectTo: readonly string[];
  /** The page's markup, whose inline scripts are allowed by their hashes. */
  readonly html: string;
  /** The dev server: inline scripts and style elements for hot reload. */
  readonly dev?: boolean;
  /**
   * The page's own scripts put markup with style attributes into it (the first frames that the
   * boot script carries as text), which the markup alone does not show.
   */
  readonly scriptedStyleAttributes?: boolean;
}

/** A CSP source for one URL: 'self' for the bundle, else the URL without query and fragment. */
function source(url: string): string {
  const u = new URL(url);
  if (u.origin === new URL(bundlePlaceholder).origin) return "'self'";
  // ';' and ',' would end the directive or the policy; a source matches them percent-encoded.
  return `${u.origin}${u.pathname.replaceAll(';', '%3B').replaceAll(',', '%2C')}`;
}

export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

const scriptPattern = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** The text of every script element without `src`, as the browser hashes it. */
function inlineScripts(html: string): string[] {
  return [...html.matchAll(scriptPattern)].filter((m) => !/\bsrc\s*=/i.test(m[1] ?? '')).map((m) => m[2] ?? '');
}

/** Whether some element of the markup has a style attribute (scripts left out). */
function hasStyleAttributes(html: string): boolean {
  return /<[a-z][^>]*\sstyle\s*=/i.test(html.replace(scriptPattern, ''));
}

/** The page's policy, directives separated by "; ". */
export function contentSecurityPolicy(input: PolicyInput): string {
  const connect = [...new Set(["'self'", ...input.connectTo.map(source)])];
  const scripts = input.dev ? ["'unsafe-inline'"] : [...new Set(inlineScripts(input.html).map(scriptHash))];
  const directives: Array<[string, ...string[]]> = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...scripts],
    // antd-mobile's styles are in the bundle's style sheet, and it and React set inline styles
    // through the style property, which no policy restricts. Only style attributes written in the
    // markup (a first frame rendered ahead of time) need more; they cannot run code.
    ['style-src', "'self'", ...(input.dev ? ["'unsafe-inline'"] : [])],
    ...((hasStyleAttributes(input.html) || input.scriptedStyleAttributes === true) && !input.dev
      ? [['style-src-attr', "'unsafe-inline'"] as [string, string]]
      : []),
    // Photos come from the community's servers.
    ['img-src', "'self'", 'http:', 'https:'],
    ['connect-src', ...connect],
    ['object-src', "'none'"],
    ['frame-src', "'self'"],
    ['base-uri', "'none'"],
    // The module never navigates its document away, not even through a form.
    ['form-action', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

const policyMeta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;

function escapeAttribute(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
}

/** The page with its policy ahead of every script and style: after the charset, unless one comes first. */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  if (policyMeta.test(html)) return html.replace(policyMeta, meta);
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('index.html has no <head>');
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  const loads = /<(script|link|style)\b/i.exec(html);
  const anchor = charset && (!loads || charset.index < loads.index) ? charset : head;
  const at = anchor.index + anchor[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

/**
 * Why a built page's policy is not the one its final markup needs (an inline script without its
 * hash, say), if it is not.
 */
function policyFault(html: string, connectTo: readonly string[], options: PolicyOptions = {}): string | undefined {
  const found = policyMeta.exec(html);
  if (!found) return 'it has no Content-Security-Policy';
  const actual = (found[1] ?? '').replaceAll('&quot;', '"').replaceAll('&amp;', '&');
  const expected = contentSecurityPolicy({ ...options, connectTo, html: html.replace(policyMeta, '') });
  return actual === expected ? undefined : 'its Content-Security-Policy does not fit its markup: a plugin changed the page after the content policy plugin, which must come last';
}

export type PolicyOptions = Pick<PolicyInput, 'scriptedStyleAttributes'>;

/**
 * Puts the Content-Security-Policy into index.html. It runs after every other plugin's page
 * transform, so that the hashes cover whatever is inline in the final page (keep it last in the
 * plugin list); the build fails if a page still carries an inline script without its hash.
 */
export function contentPolicyPlugin(connectTo: readonly string[], options: PolicyOptions = {}): Plugin {
  let root = '';
  let dev = false;
  return {
    name: 'kelvo-content-policy',
    configResolved(config) {
      root = config.root;
      dev = config.command === 'serve';
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The dev server also serves the playground page: that is the host's page, not the bundle.
        if (resolve(ctx.filename) !== resolve(root, 'index.html')) return html;
        return withPolicy(html, contentSecurityPolicy({ ...options, connectTo, html, dev }));
      },
    },
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
          const page = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
          const fault = policyFault(page, connectTo, options);
          if (fault !== undefined) this.error(`${file.fileName}: ${fault}`);
        }
      },
    },
  };
}
