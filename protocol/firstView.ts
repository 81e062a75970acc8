// The data block of the app's page (written by the service, read by the app at
// start-up): the public answers of the app's two first calls and the catalogue
// stamp they were made at.

/** The id of the page's data block. */
export const FIRST_VIEW_DATA_ID = 'first-view-data'

export interface FirstViewBlock<Config = object, Layout = object> {
  /** The catalogue stamp the layout was built at. */
  stamp: number
  /** The answer of getConfig for this address. */
  config: Config
  /** The answer of the home layout. */
  layout: Layout
}
