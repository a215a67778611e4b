import { faceFormPage } from './form';

export default faceFormPage('dispatch');
