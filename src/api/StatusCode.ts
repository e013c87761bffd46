/**
 * Two-character outcome texts: "00" accepted, "01" refused, "02" idle (never answered by an
 * operation), "03" OTP sent / request in flight.
 */
export type StatusCode = '00' | '01' | '02' | '03';

export const SUCCESS: StatusCode = '00';
export const FAILURE: StatusCode = '01';
export const IDLE: StatusCode = '02';
export const OTP_SENT: StatusCode = '03';
