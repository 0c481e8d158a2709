// What helper.postUserImage loads when no screen has brought the upload code along: loading it
// registers the upload with helper. No exports, so that loading it needs no module object.
import './upload'
