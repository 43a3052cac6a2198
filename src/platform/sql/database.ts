/** The one local database of the application. */
export const DATABASE_NAME = "tolvane";
