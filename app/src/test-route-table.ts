// Every unit test runs with the application's route table known, as the application does from
// its start: a page that opens another by name gets the real page.
import "./pages/route-pages.ts";
