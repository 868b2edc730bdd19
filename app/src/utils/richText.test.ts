/*
 * Checks the two steps of htmlParse, dropping quoted texts after white space and then cleaning the
 * markup, along with its answer to empty input.
 */
import { describe, expect, it } from 'vitest'
import { htmlParse } from './richText'

describe('htmlParse', () => {
  it('removes white space followed by a quoted text, with that text', () => {
    expect(htmlParse('<p>招生 "简章"说明</p>')).toBe('<p>招生说明</p>')
    expect(htmlParse('<p>a "b" c "d"</p>')).toBe('<p>a c</p>')
  })

  // Ordinary attributes survive the first step: in title="a" the white space is followed by a
  // name, not by a quote.
  it.each([
    ['<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<object data="/x.swf"></object><b>ok</b>', '<b>ok</b>'],
    [
      '<p title="a">t</p><div onclick="x()"><a href="https://ok.example/">ok</a></div>',
      '<p title="a">t</p><div><a href="https://ok.example/">ok</a></div>',
    ],
  ])('makes %s safe', (html, safe) => expect(htmlParse(html)).toBe(safe))

  it('gives empty text for no HTML', () => {
    expect(htmlParse('')).toBe('')
    expect(htmlParse(undefined)).toBe('')
  })
})
