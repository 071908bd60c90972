import { HttpWrapper } from '../../../services/http_wrapper';
import { plainProvider } from '../../../utils/providers';

export const httpWrapperProvider = plainProvider(() => new HttpWrapper(), 'httpWrapperProvider');
