package android.view;

public class View {
    public int getPaddingTop() {
        return 0;
    }

    public int getPaddingRight() {
        return 0;
    }

    public int getPaddingBottom() {
        return 0;
    }

    public int getPaddingLeft() {
        return 0;
    }
}
