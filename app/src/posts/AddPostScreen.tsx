/*
 * Collects three texts and a photo and publishes them as one post. Texts, photo and marks live in
 * local state, while the set of missing parts is worked out anew on each render. A save either
 * marks what is missing and stops, or hands the photo to a mutation that builds the form data and
 * posts it. Success leads back to the previous screen with a notice; a failure raises an error
 * notice and leaves the contents in place. Picking a photo runs beside this and turns a refused
 * permission into a lasting notice.
 */
import React, { useState } from 'react';
import { View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { Image } from 'expo-image';
import { useNavigation } from '@react-navigation/native';
import { errorText, failureText } from '../core/errors';
import { useMutation } from '../core/useMutation';
import { serverMessage } from '../core/serverMessage';
import { useNotice } from '../core/Notice';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { useMounted } from '../core/useMounted';
import { PermissionRefusedError, type ImageSource, type PickedImage } from '../platform/imagePicker';
import { PermissionNotice } from '../core/PermissionNotice';
import { useSession } from '../core/SessionProvider';
import { usePlatform } from '../platform/PlatformContext';
import { buildPostForm, emptyPostInputs, localTimestamp, missingParts, postFormParts, type PostInputs, type PostPart } from './newPost';
import { ScreenFrame } from '../core/layout/ScreenFrame';
import { KeyboardAction, KeyboardField, KeyboardScroll } from '../core/layout/KeyboardScroll';

/** The backend's refusal of a post, told as it is; any other failure is told as an error. */
class PostRefused extends Error {}

/** The form that publishes a post with a photo. */
export function AddPostScreen() {
  const styles = useStyles();
  const tokens = useTokens();
  const navigation = useNavigation();
  const { backend, imagePicker, console: log } = usePlatform();
  const { user } = useSession();
  const notice = useNotice();
  const mounted = useMounted();
  const [inputs, setInputs] = useState<PostInputs>(emptyPostInputs);
  // Null before the first pick and again after "Remove Image"; a cancelled or failed pick does not
  // reset it.
  const [image, setImage] = useState<PickedImage | null>(null);
  const [cameraRefused, setCameraRefused] = useState(false);

  // The server takes posts only under the signed-in user's own id; the form names the author instead.
  const userId = typeof user?.userId === 'string' ? user.userId : '';
  // A name that is absent or not text becomes an empty string, which hides the "Posting as" line.
  const authorName = typeof user?.name === 'string' ? user.name : '';
  // Marked once a save found them missing; each mark goes as its part is given.
  const [marked, setMarked] = useState<ReadonlySet<PostPart>>(new Set());
  // Derived rather than stored, so it cannot fall out of step with the inputs or the photo.
  const missing = new Set(missingParts(inputs, image));
  // Both sets are needed: `missing` alone would mark a form nobody has tried to save, `marked`
  // alone would keep a mark on a filled field. After a save without a title, typing "W" takes the
  // mark away; clearing the field brings it back, because editing leaves `marked` alone.
  const isMarked = (part: PostPart) => marked.has(part) && missing.has(part);

  // Updates from the previous state, so two changes in one batch both survive instead of the later
  // one undoing the earlier.
  const edit = (key: keyof PostInputs) => (value: string) => setInputs((was) => ({ ...was, [key]: value }));

  /** A text input of the form, marked "Required" when a save found it empty. */
  const field = (key: keyof PostInputs, label: string, more: Partial<React.ComponentProps<typeof TextInput>> = {}) => (
    <KeyboardField>
      {(focus) => (
        <>
          <TextInput
            mode="outlined"
            label={label}
            accessibilityLabel={label}
            value={inputs[key]}
            onChangeText={edit(key)}
            onFocus={focus?.onFocus}
            onBlur={focus?.onBlur}
            error={isMarked(key)}
            {...more}
          />
          {isMarked(key) && (
            <HelperText type="error" accessibilityLiveRegion="polite">
              {`${label} is required`}
            </HelperText>
          )}
        </>
      )}
    </KeyboardField>
  );

  const pickImage = async (source: ImageSource) => {
    try {
      const picked = await imagePicker.pick(source);
      // The user may leave the form while the picker is open; its result is then dropped.
      if (!mounted()) return;
      // Comes before the look at `picked`, because a camera that opened and was cancelled also
      // shows that access is granted.
      if (source === 'camera') setCameraRefused(false);
      if (picked) setImage(picked);
    } catch (error) {
      // The picker could not open (no camera, access refused): the selection stays as it was.
      log.log(`Error picking image: ${errorText(error)}`);
      // Every failure is logged, even after the form has closed, but only a refused permission
      // changes the screen.
      if (error instanceof PermissionRefusedError && mounted()) setCameraRefused(true);
    }
  };

  // The photo arrives as an argument, already known not to be null from the check in `savePost`.
  const saving = useMutation(
    async (photo: PickedImage) => {
      // The time is taken at the upload, not when the form was opened.
      const form = buildPostForm(postFormParts(inputs, userId, localTimestamp(new Date()), photo));
      const response = await backend.postForm('api/posts', form);
      // Only 201 counts as published; any other status, 200 included, ends in the error below. A
      // 415 with the message "X" reads "Failed to create post: 415 - X", and without a message it
      // ends after the number.
      if (response.status === 201) return;
      const message = serverMessage(response);
      throw new PostRefused(`Failed to create post: ${response.status}${message === undefined ? '' : ` - ${message}`}`);
    },
    {
      staysBusyOnSuccess: true,
      onSuccess: (_created, stillOpen) => {
        // If the form has already been left, going back would close whichever screen is now in
        // front, so both the step back and the notice are skipped.
        if (!stillOpen()) return;
        navigation.goBack();
        notice.show('Post created successfully', 'success');
      },
      // A refusal already carries its full sentence; anything else gets the "Error: " prefix.
      onError: (error) => notice.show(error instanceof PostRefused ? error.message : `Error: ${failureText(error)}`, 'error'),
    },
  );

  const savePost = () => {
    // The disabled button does not cover Enter in a text field, which calls this function too, so
    // the check is repeated here.
    if (saving.busy) return;
    // The null check also narrows the type of `image` for the call to `saving.run`.
    if (missing.size > 0 || image === null) {
      // Replaces the earlier marks instead of adding to them, so a part filled in since the last
      // save starts unmarked.
      setMarked(missing);
      notice.show('All fields are required', 'error');
      return;
    }
    void saving.run(image);
  };

  // `field` is called as a function and not rendered as a component. A component defined inside
  // this one would be a new type on each render, and its input would be mounted afresh and lose
  // focus at every letter.
  return (
    <ScreenFrame title="Add Post" keyboard>
      <KeyboardScroll contentContainerStyle={styles.body}>
        {authorName !== '' && <Text style={styles.author}>{`Posting as ${authorName}`}</Text>}
        {/* Enter in a one-line field saves, as in the other forms; in the description it starts a new line. */}
        {field('postName', 'Post Name', { onSubmitEditing: savePost })}
        {field('title', 'Title', { onSubmitEditing: savePost })}
        {field('description', 'Description', { multiline: true, numberOfLines: 5, style: styles.description })}
        <View style={styles.sources}>
          {PHOTO_SOURCES.map(({ source, label, icon }) => (
            <Button
              key={source}
              mode="contained"
              icon={icon}
              onPress={() => void pickImage(source)}
              style={styles.source}
              buttonColor={tokens.brand}
              textColor={tokens.onBrand}
            >
              {label}
            </Button>
          ))}
        </View>
        {cameraRefused && <PermissionNotice message={CAMERA_REFUSED_TEXT} />}
        {isMarked('photo') && (
          <HelperText type="error" accessibilityLiveRegion="polite">
            A photo is required
          </HelperText>
        )}
        {image && (
          <View style={styles.previewBlock}>
            <Image source={{ uri: image.uri }} style={styles.preview} contentFit="cover" accessibilityLabel="Selected photo" accessible />
            <Button mode="contained" onPress={() => setImage(null)} buttonColor={tokens.danger} textColor={tokens.onDanger} style={styles.remove}>
              Remove Image
            </Button>
          </View>
        )}
        {/* Disabled while its upload runs, so a double tap publishes one post. */}
        <KeyboardAction>
          <Button
            mode="contained"
            onPress={savePost}
            disabled={saving.busy}
            loading={saving.busy}
            buttonColor={tokens.brand}
            textColor={tokens.onBrand}
          >
            Save Post
          </Button>
        </KeyboardAction>
      </KeyboardScroll>
    </ScreenFrame>
  );
}

/**
 * Declared below the component that uses it, which works because the component reads it only when
 * it renders, after the module has loaded.
 */
export const CAMERA_REFUSED_TEXT = 'The camera cannot open: Zemvara may not use it. You can still choose a photo from the gallery.';

/** The two places a photo can come from, in the order the buttons show them. */
const PHOTO_SOURCES: readonly { source: ImageSource; label: string; icon: string }[] = [
  { source: 'gallery', label: 'Gallery', icon: 'image-multiple' },
  { source: 'camera', label: 'Camera', icon: 'camera' },
];

/**
 * `flex: 1` gives both source buttons the same width. The preview has a fixed height of 200, so
 * with `contentFit="cover"` a tall photo is cropped there, though the upload gets the picked photo
 * itself.
 */
const useStyles = themedStyles((tokens) => ({
  author: { fontSize: 14, color: tokens.textSecondary },
  body: { padding: spacing.lg, gap: spacing.lg, alignItems: 'stretch' },
  description: { minHeight: 120 },
  sources: { flexDirection: 'row', gap: spacing.sm },
  source: { flex: 1 },
  previewBlock: { alignItems: 'center' },
  preview: { width: '80%', height: 200, borderRadius: 12 },
  remove: { marginTop: spacing.sm },
}));
