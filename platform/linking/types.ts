export interface LinkingFacility {
  /** Hands the address (tel:, a store page, http) to the device's default handler. */
  openUrl(url: string): Promise<void>;
}
