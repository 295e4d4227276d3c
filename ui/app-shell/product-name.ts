/** The name the page shows before the core has answered, and when there is no core at all. */
export const PRODUCT_NAME = 'Harkwell One';
