import { cleanRedemptionMessage } from './redemption-message';

describe('cleanRedemptionMessage', () => {
  it.each([
    [
      '<p>A <strong>free</strong> ride</p><ul><li>one</li></ul>',
      '<p>A <strong>free</strong> ride</p><ul><li>one</li></ul>',
    ],
    ['<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['<img src="https://t.example/p.png" onerror="alert(1)">ok', 'ok'],
    ['<div onclick="x()" onmouseover="y()">text</div>', '<div>text</div>'],
    ['<a href="javascript:alert(1)">tap</a>', '<a>tap</a>'],
    ['<a href=" JAVASCRIPT:alert(1)">tap</a>', '<a>tap</a>'],
    [
      '<a href="https://orvane.example/x">site</a>',
      '<a href="https://orvane.example/x" target="_blank" rel="noopener noreferrer">site</a>',
    ],
    ['<iframe srcdoc="<script>parent.x=1</script>"></iframe>after', 'after'],
    ['<svg onload="x()"><image href="https://t.example/s.png"></image></svg>after', 'after'],
    [
      '<table background="https://t.example/b.png"><tbody><tr><td>t</td></tr></tbody></table>',
      '<table><tbody><tr><td>t</td></tr></tbody></table>',
    ],
    ['<div style="background:url(https://t.example/c.png)">c</div>', '<div>c</div>'],
    [
      '<video poster="https://t.example/v.png"></video><picture><source srcset="https://t.example/s.png"></picture>v',
      'v',
    ],
    [
      '<style>@import url(https://t.example/s.css)</style><link rel="stylesheet" href="https://t.example/l.css">s',
      's',
    ],
    ['<form action="https://t.example/f"><button>go</button></form>f', 'f'],
    ['', ''],
  ])('%s', (html, expected) => {
    expect(cleanRedemptionMessage(html)).toBe(expected);
  });
});
