import type { Plugin } from 'vite'

// The home tab's first buddy page is asked for by index.html itself, while the entry's code is still on its
// way: the card then waits for the code or the answer, whichever is later, not for the one after the other.
// The page asks as the app would at once: only when the user has agreed to the privacy terms, only for a start
// on the home tab, with the stored token. The entry takes the answer over (src/core/endpoints/launch.ts).
// The service allows this one inline script by its hash, read from the built index.html.

/** Where the home tab's first page of 20 is asked for, joined to the API base as the client joins it. */
export function earlyBuddiesUrl(apiBase = ''): string {
  return `${apiBase.endsWith('/') ? apiBase.slice(0, -1) : apiBase}/api/client/user/get-buddy-list?CurrPage=1&PageSize=20`
}

/**
 * The inline script: stored values are read as the client's storage reads them (JSON, else the raw text);
 * a start on any page but home (`#/pages/…`) leaves the asking to the app. The body is read as soon as it
 * arrives and the answer hands it out at once: reading it at the mount would cost a task, and the first cards
 * would miss the mount's frame.
 */
export function earlyBuddiesScript(apiBase = ''): string {
  return `(function(){try{var s=localStorage,g=function(k){var v=s.getItem(k);try{return JSON.parse(v)}catch(e){return v}},h=location.hash.replace(/^#/,'');` +
    `if(g('privacy_consent')!==true||(h.charAt(0)==='/'&&!/^\\/pages\\/index\\/index(\\?|$)/.test(h)))return;` +
    `var t=g('Token'),u=${JSON.stringify(earlyBuddiesUrl(apiBase))},c=new AbortController(),r={'content-type':'application/json'};t=typeof t==='string'?t:'';if(t)r.Token=t;` +
    `var a=fetch(u,{headers:r,signal:c.signal}).then(function(p){return p.text().then(function(x){p.text=function(){return Promise.resolve(x)};return p})});` +
    `a.catch(function(){});window.__earlyBuddies={url:u,token:r.Token,abort:function(){c.abort()},answer:a}}catch(e){}})()`
}

/** Puts the script in the page's head ahead of the entry and its stylesheet (a script after a stylesheet waits for it). */
export function earlyBuddies(): Plugin {
  let apiBase = ''
  return {
    name: 'movanta-early-buddies',
    configResolved(config) {
      apiBase = String(config.env.VITE_API_BASE_URL ?? '')
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes('</title>')) throw new Error('index.html has no <title> to put the early buddy request after')
        return html.replace('</title>', `</title>\n    <script>${earlyBuddiesScript(apiBase)}</script>`)
      },
    },
  }
}
