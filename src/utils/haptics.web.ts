// Browsers give no tactile feedback; the calls stay so shared code needs no platform checks.
export function tapLight(): void {}

export function tapMedium(): void {}

export function notifySuccess(): void {}

export function notifyWarning(): void {}
