// Placeholder until the Api class lands.
export class Api {}
