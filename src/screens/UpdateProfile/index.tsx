import { Placeholder } from '@/app/Placeholder';

export default Placeholder('UpdateProfile');
