// The auxiliary-material pages show their product pictures through the price pages' kit.
export { PictureBook, PLACEHOLDER, pictureAddress, showPicture, type PictureShell } from '../../kit/photos/pictures';
