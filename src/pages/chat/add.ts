/*
 * Exports the page that faceFormPage builds for the 'chat' argument.
 */
import { faceFormPage } from '../orderface/form';

export default faceFormPage('chat');
