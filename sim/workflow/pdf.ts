/**
 * A small valid PDF of a title and text lines, for the contract and the signed documents. Chinese
 * text uses the reader's standard Simplified Chinese font (Adobe-GB1, not embedded), so the file
 * stays a few kilobytes.
 */

/** UCS-2 hex of a text; characters beyond the basic plane become "?". */
function hexText(s: string): string {
  let out = ''
  for (const ch of s) {
    const code = ch.codePointAt(0) ?? 63
    out += (code > 0xffff ? 63 : code).toString(16).padStart(4, '0')
  }
  return `<${out.toUpperCase()}>`
}

export function textPdf(lines: string[], title = ''): Uint8Array<ArrayBuffer> {
  const head = title ? `/F1 18 Tf 30 TL ${hexText(title)} Tj T* ` : ''
  const body = lines.map((l) => `${hexText(l)} Tj T*`).join(' ')
  const content = `BT 50 790 Td ${head}/F1 12 Tf 20 TL ${body} ET`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    // Latin letters and digits (CIDs 1-95) are half as wide as the Chinese ones
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 7 0 R /DW 1000 /W [1 95 500] >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 737 /StemV 93 >>',
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = out.length
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return new TextEncoder().encode(out)
}
