// The intake pages: ticket creation, the new-ticket lists with acceptance, redeploy, the survey
// appointment list with both appointment pages, and the ticket track.
import './create/pages';
import './accept/pages';
import './appoint/pages';
