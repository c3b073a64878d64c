
// Every command is framed with the command code, characters 8-11 of the serial number,
// and ended with a carriage return. The code is the module's access code: it never goes
// to the log in the clear.

export const END_MARK = '\r';

/** The fixed text of the instant paths, the same in every language. */
export const SN_NOT_AVAILABLE_FIXED = 'Serial Number not available';

export function commandCode(serialNumber: string): string {
  return serialNumber.slice(7, 11);
}

/** The frame with every occurrence of the code hidden. */
export function maskCode(frame: string, code: string): string {
  if (code === '') return frame;
  const hidden = new Array<boolean>(frame.length).fill(false);
  for (let i = frame.indexOf(code); i >= 0; i = frame.indexOf(code, i + 1)) {
    for (let k = i; k < i + code.length; k++) hidden[k] = true;
  }
  return [...frame].map((c, i) => (hidden[i] ? '*' : c)).join('');
}

/** An instant command: the code before the body, or after it (the inverted form). */
export function instantFrame(body: string, serialNumber: string, inverted: boolean): string {
  const code = commandCode(serialNumber);
  return inverted ? body + code : code + body;
}

/** The reset form: body, code, "V" and the car number. */
export function resetFrame(body: string, serialNumber: string, car: string): string {
  return body + commandCode(serialNumber) + 'V' + car;
}
