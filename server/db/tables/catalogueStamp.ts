// One number that moves on with every change to what the home and kind layouts
// show (triggers on templates, layout_blocks and template_kinds; migration 040).

export interface CatalogueStampTable {
  id: number
  version: number
}

export interface CatalogueStampTables {
  catalogue_stamp: CatalogueStampTable
}
