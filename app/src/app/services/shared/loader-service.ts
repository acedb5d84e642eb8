import { Service } from '@angular/core';

/**
 * The loading indicator's service. The API operations keep their show- and hide-loader flags,
 * but no indicator is shown while a request is under way, so it has no operations.
 */
@Service()
export class LoaderService {}
