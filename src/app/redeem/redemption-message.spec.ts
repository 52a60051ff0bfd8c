/*
 * Holds cleanRedemptionMessage to exact output with a table of HTML inputs and the markup expected
 * back. The rows run from formatting that survives, through links that keep or lose their address,
 * to attributes that are lost and elements that vanish with their content. Rows share no state, so
 * they can be added or moved freely.
 */
import { cleanRedemptionMessage } from './redemption-message';

/**
 * In the order copyContent sets them after href, target before rel, because innerHTML writes
 * attributes in the order they were added. The link that asks for _self and opener ends with these
 * too: only its href is read.
 */
const LINK_OUT = 'target="_blank" rel="noopener noreferrer"';

describe('cleanRedemptionMessage', () => {
  // An element on neither list leaves its content behind: ion-button and ion-modal give Redeem and
  // m, joined as Redeemm. A dropped one goes whole, so the form row loses its button's go and
  // keeps just the f after it.
  it.each([
    [
      '<p>A <strong>free</strong> ride<br>today</p><ol><li>one</li></ol><h4>Terms</h4>',
      '<p>A <strong>free</strong> ride<br>today</p><ol><li>one</li></ol><h4>Terms</h4>',
    ],
    // Headings stay below the screen's own.
    ['<h1>Big</h1><h2>Less</h2>', '<h3>Big</h3><h3>Less</h3>'],
    ['<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['<img src="https://t.example/p.png" onerror="alert(1)">ok', 'ok'],
    ['<div onclick="x()" onmouseover="y()">text</div>', 'text'],
    ['<a href="javascript:alert(1)">tap</a>', '<a>tap</a>'],
    ['<a href=" JAVASCRIPT:alert(1)">tap</a>', '<a>tap</a>'],
    ['<a href="java\tscript:alert(1)">tap</a>', '<a>tap</a>'],
    // Only web addresses: no mail or phone scheme, no address inside the app.
    ['<a href="mailto:x@t.example">m</a><a href="tel:123">t</a>', '<a>m</a><a>t</a>'],
    ['<a href="/main/settings">in the app</a>', '<a>in the app</a>'],
    [
      '<a href="https://orvane.example/x" target="_self" rel="opener">site</a>',
      `<a href="https://orvane.example/x" ${LINK_OUT}>site</a>`,
    ],
    // Nothing of the message can take the app's styles, elements or slots.
    [
      '<a href="https://evil.example/phish" class="ion-page">Continue</a>',
      `<a href="https://evil.example/phish" ${LINK_OUT}>Continue</a>`,
    ],
    ['<p class="ion-overlay">Pay here</p>', '<p>Pay here</p>'],
    ['<p id="main-content">x</p><ul id="top-content"><li>y</li></ul>', '<p>x</p><ul><li>y</li></ul>'],
    ['<strong slot="end">Redeem</strong>', '<strong>Redeem</strong>'],
    ['<em part="native">Redeem</em>', '<em>Redeem</em>'],
    ['<p style="position:fixed;inset:0;z-index:99999">Redeem</p>', '<p>Redeem</p>'],
    ['<li role="button" tabindex="0" title="Redeem" lang="en" dir="rtl">x</li>', '<li>x</li>'],
    ['<ion-button expand="block">Redeem</ion-button><ion-modal>m</ion-modal>', 'Redeemm'],
    ['<dialog open>d</dialog><slot name="end">s</slot>', 'ds'],
    ['<iframe srcdoc="<script>parent.x=1</script>"></iframe>after', 'after'],
    ['<svg onload="x()"><image href="https://t.example/s.png"></image></svg>after', 'after'],
    ['<table background="https://t.example/b.png"><tbody><tr><td>t</td></tr></tbody></table>', 't'],
    ['<div style="background:url(https://t.example/c.png)">c</div>', 'c'],
    [
      '<video poster="https://t.example/v.png"></video><picture><source srcset="https://t.example/s.png"></picture>v',
      'v',
    ],
    [
      '<style>@import url(https://t.example/s.css)</style><link rel="stylesheet" href="https://t.example/l.css">s',
      's',
    ],
    ['<form action="https://t.example/f"><button>go</button></form>f', 'f'],
    ['<p>&lt;script&gt;1 &amp; 2<!-- hidden --></p>', '<p>&lt;script&gt;1 &amp; 2</p>'],
    ['', ''],
  ])('%s', (html, expected) => {
    // Compared as a string, so escaping counts: the parser turns the entities into plain
    // characters, and innerHTML escapes them again on the way out.
    expect(cleanRedemptionMessage(html)).toBe(expected);
  });
});
